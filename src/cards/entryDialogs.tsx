import { Input, Text } from '@ui-kitten/components';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { createBins, createCards, type WriteResult } from '@/api/backend';
import type { ClientRecord } from '@/api/wire';
import { binsSample, orderWasteCodes } from '@/data/catalogue';
import type { UserAttributes } from '@/identity/types';
import { useKeyboardShown } from '@/platform/keyboard';
import { showNotice } from '@/platform/notice';
import { palette } from '@/ui/palette';
import { sharedStyles } from '@/ui/sharedStyles';
import { TOUCH_SIZE } from '@/ui/touchSize';
import { useMountedRef } from '@/ui/useMountedRef';

import { CardDialog, DialogMessage, modalSubmit, NoVehicleLine, SubmitButton } from './dialogParts';
import {
  amountChange,
  amountShown,
  cleanEntry,
  containerHandover,
  emptiedContainerRows,
  emptiedWasteRows,
  massShown,
  newCardsBody,
  prepareContainerRows,
  prepareWasteRows,
  type ContainerRow,
  type WasteRow,
  WHOLE_PIECES,
} from './entryRows';
import { submitOnce } from './submitGuard';
import { lacksVehicle } from './vehicle';
import { closesDialog, HELD_NOTICE, type WriteEnding } from './writeEnding';

export type EntryDialogsInput = {
  client: ClientRecord;
  /** The freshly fetched attributes; empty until they arrive. */
  attributes: UserAttributes;
  /** The card list's busy flag. */
  setListBusy: (busy: boolean) => void;
  /** The card list's reload. */
  reload: () => void;
};

export type EntryDialogs = {
  openNewCard: () => void;
  openNewContainer: () => void;
  /** The two dialogs, to be drawn by the screen. */
  dialogs: ReactNode;
};

const CONTAINERS_ADDED_NOTICE = 'Pojemniki dodane';

/** "Dodaj kartę" with no mass typed: no card would be made, so nothing is sent. */
export const NO_MASS_ENTERED = 'Podaj masę co najmniej jednego odpadu';

/**
 * What a dialog says on its own line about its last submit: the backend's refusal (closing the
 * dialog then reloads the list), or why nothing was sent.
 */
type DialogLine = { text: string; refusal: boolean } | undefined;

type Which = 'newCard' | 'newContainer';

/** How far the dialogs rise while the on-screen keyboard covers the lower half. */
const KEYBOARD_LIFT = 160;

/**
 * The new-card and new-container dialogs of a client's card list. Call it once per screen, when
 * the screen opens: the rows are prepared then (the catalogue put into display order first) and
 * keep what the driver typed for as long as the screen lives, also after a submission.
 */
export function useEntryDialogs(input: EntryDialogsInput): EntryDialogs {
  const keyboardShown = useKeyboardShown();

  const [wasteRows, setWasteRows] = useState(() => prepareWasteRows(orderWasteCodes()));
  const [containerRows, setContainerRows] = useState(() => prepareContainerRows(binsSample));
  const [newCardVisible, setNewCardVisible] = useState(false);
  const [newContainerVisible, setNewContainerVisible] = useState(false);
  const [lines, setLines] = useState<Record<Which, DialogLine>>({
    newCard: undefined,
    newContainer: undefined,
  });
  const setLine = (which: Which, line: DialogLine) =>
    setLines((all) => (all[which] === line ? all : { ...all, [which]: line }));
  // The amounts whose line says that a typed key was not taken, by kind.
  const [droppedKeys, setDroppedKeys] = useState<Record<string, boolean>>({});
  // A refusal since the dialog opened: closing it reloads the list, whatever its line says now
  // (a later "no mass" line replaces the refusal's words, not what the list must show again).
  const refused = useRef<Record<Which, boolean>>({ newCard: false, newContainer: false });
  const [busy, setBusy] = useState(false);
  // State redraws the buttons; the ref stops a second press that lands before the redraw.
  const busyRef = useRef(false);

  // Completions read the screen's current callbacks and dialogs, and do nothing once the screen
  // has gone.
  const latest = useRef(input);
  const shown = useRef({ newCard: false, newContainer: false, lines });
  const mounted = useMountedRef();
  useEffect(() => {
    latest.current = input;
    shown.current = { newCard: newCardVisible, newContainer: newContainerVisible, lines };
  });
  const guard = {
    claim: () => {
      if (busyRef.current) return undefined;
      busyRef.current = true;
      setBusy(true);
      latest.current.setListBusy(true);
      return () => {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      };
    },
  };

  const submit = (
    which: Which,
    send: () => Promise<WriteResult>,
    close: () => void,
    onAccepted?: () => void,
  ): boolean => {
    const sent = submitOnce(guard, send, (ending: WriteEnding) => {
      if (!mounted.current) return;
      if (ending.kind === 'accepted') onAccepted?.();
      if (ending.kind === 'refused') {
        if (shown.current[which]) {
          refused.current[which] = true;
          setLine(which, { text: ending.notice, refusal: true });
        } else {
          // Closed while the request ran: there is no dialog left to say it in.
          showNotice(ending.notice);
          latest.current.reload();
          return;
        }
      }
      if (!closesDialog(ending)) {
        // Refused, or nothing was sent: leave the dialog as it is, so the driver can see it and
        // try again; the list goes back to what it showed, without a load.
        latest.current.setListBusy(false);
        return;
      }
      refused.current[which] = false;
      close();
      if (ending.kind === 'held') {
        // Marked above the list until it is sent; the backend has nothing new to load yet.
        showNotice(HELD_NOTICE);
        latest.current.setListBusy(false);
        return;
      }
      latest.current.reload();
    });
    if (sent) setLine(which, undefined);
    return sent;
  };

  /** Closed by its backdrop; after a refusal the list loads again to show what the backend holds. */
  const closeDialog = (which: Which, hide: () => void) => {
    hide();
    const wasRefused = refused.current[which] || shown.current.lines[which]?.refusal === true;
    refused.current[which] = false;
    setLine(which, undefined);
    if (wasRefused) latest.current.reload();
  };

  const submitNewCard = () => {
    const body = newCardsBody(wasteRows, input.attributes);
    if (body.cards.length === 0) {
      setLine('newCard', { text: NO_MASS_ENTERED, refusal: false });
      return;
    }
    submit(
      'newCard',
      () => createCards(input.client.eup_id, body),
      () => setNewCardVisible(false),
      // Made: the next opening starts empty, so pressing again does not make the same cards.
      () => setWasteRows(emptiedWasteRows),
    );
  };

  const submitNewContainer = () =>
    submit(
      'newContainer',
      () => createBins(containerHandover(containerRows, input.client)),
      () => setNewContainerVisible(false),
      () => {
        setContainerRows(emptiedContainerRows);
        showNotice(CONTAINERS_ADDED_NOTICE);
      },
    );

  const setMass = (index: number, typed: string) =>
    setWasteRows((rows) =>
      rows.map((row, i) => (i === index ? { ...row, wasteMass: cleanEntry(typed) } : row)),
    );
  const setAmount = (index: number, typed: string) => {
    const row = containerRows[index];
    const { amount, dropped } = amountChange(amountShown(row), typed);
    setContainerRows((rows) => rows.map((r, i) => (i === index ? { ...r, amount } : r)));
    if (dropped !== undefined) {
      setDroppedKeys((all) =>
        all[row.shortName] === dropped ? all : { ...all, [row.shortName]: dropped },
      );
    }
  };

  const frame = {
    vehicleRegNumber: input.attributes['custom:vehicleRegNumber'],
    raised: keyboardShown,
    busy,
    noVehicle: lacksVehicle(input.attributes),
  };

  // One identity for the screen's life: the entry buttons are not drawn again at every keystroke.
  const openNewCard = useCallback(() => setNewCardVisible(true), []);
  const openNewContainer = useCallback(() => setNewContainerVisible(true), []);

  const dialogs = (
    <>
      <EntryDialog
        {...frame}
        visible={newCardVisible}
        onClose={() => closeDialog('newCard', () => setNewCardVisible(false))}
        line={lines.newCard}
        title="Nowa karta"
        section="Odpady"
        headings={['Kod odpadu', 'Masa odpadów (kg)']}
        lines={wasteRows.map((row: WasteRow, index) => ({
          key: String(row.wasteCodeId),
          label: row.code,
          value: massShown(row),
          onChangeText: (typed: string) => setMass(index, typed),
          suffix: 'kg',
        }))}
        submitLabel="Dodaj kartę"
        onSubmit={submitNewCard}
      />
      <EntryDialog
        {...frame}
        visible={newContainerVisible}
        onClose={() => closeDialog('newContainer', () => setNewContainerVisible(false))}
        line={lines.newContainer}
        title="Nowy pojemnik"
        section="Pojemniki"
        headings={['Rodzaj pojemnika', 'Ilość (sztuki)']}
        lines={containerRows.map((row: ContainerRow, index) => ({
          key: row.shortName,
          label: row.name,
          value: amountShown(row),
          onChangeText: (typed: string) => setAmount(index, typed),
          note: droppedKeys[row.shortName] ? WHOLE_PIECES : undefined,
        }))}
        submitLabel="Dodaj pojemnik"
        onSubmit={submitNewContainer}
      />
    </>
  );

  return { openNewCard, openNewContainer, dialogs };
}

type Line = {
  key: string;
  label: string;
  value: string;
  onChangeText: (typed: string) => void;
  suffix?: string;
  /** Said on the line itself, beside its input. */
  note?: string;
};

type EntryDialogProps = {
  visible: boolean;
  onClose: () => void;
  raised: boolean;
  vehicleRegNumber: string | undefined;
  title: string;
  section: string;
  headings: [string, string];
  lines: Line[];
  submitLabel: string;
  busy: boolean;
  onSubmit: () => void;
  line: DialogLine;
  /** The driver's record names no vehicle: the dialog says so and offers nothing to send. */
  noVehicle: boolean;
};

function EntryDialog(props: EntryDialogProps) {
  const { lines, headings } = props;
  return (
    <CardDialog
      visible={props.visible}
      onClose={props.onClose}
      lifted={props.raised}
      lift={KEYBOARD_LIFT}
      style={[styles.panel, sharedStyles.layoutBg]}
      label={props.title}
    >
      <View style={styles.titleRow}>
        <Text category="h4">{props.title}</Text>
        <Text category="s1">{`Nr rejestracyjny ${props.vehicleRegNumber ?? ''}`}</Text>
      </View>
      <Text category="h6" style={styles.section}>
        {props.section}
      </Text>
      <ScrollView style={styles.table}>
        <View style={styles.line}>
          <View style={styles.numberCell} />
          <Text category="label" style={styles.labelCell}>
            {headings[0]}
          </Text>
          <Text category="label" style={styles.inputCell}>
            {headings[1]}
          </Text>
        </View>
        {lines.map((line, index) => (
          <View key={line.key} style={styles.line}>
            <Text style={styles.numberCell}>{String(index + 1)}</Text>
            <Text style={styles.labelCell}>{line.label}</Text>
            <View style={styles.inputCell}>
              <Input
                size={TOUCH_SIZE}
                keyboardType="numeric"
                placeholder=""
                value={line.value}
                onChangeText={line.onChangeText}
                accessibilityLabel={`${headings[1]}: ${line.label}`}
                accessoryRight={line.suffix ? () => <Suffix text={line.suffix!} /> : undefined}
              />
              {line.note ? (
                <Text
                  style={styles.note}
                  accessibilityLabel={`${line.label}: ${line.note}`}
                  accessibilityLiveRegion="polite"
                >
                  {line.note}
                </Text>
              ) : null}
            </View>
          </View>
        ))}
      </ScrollView>
      <DialogMessage text={props.line?.text} />
      {props.noVehicle ? (
        <NoVehicleLine />
      ) : (
        <View style={styles.footer}>
          <SubmitButton
            label={props.submitLabel}
            busy={props.busy}
            onPress={props.onSubmit}
            style={modalSubmit}
          />
        </View>
      )}
    </CardDialog>
  );
}

function Suffix({ text }: { text: string }) {
  return <Text style={styles.suffix}>{text}</Text>;
}

const styles = StyleSheet.create({
  panel: { padding: 20 },
  titleRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 10,
  },
  section: { marginBottom: 10 },
  table: { maxHeight: 450 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  numberCell: { width: 40 },
  labelCell: { flex: 1 },
  inputCell: { flex: 1 },
  footer: { alignItems: 'flex-end', marginTop: 15 },
  suffix: { color: palette.hint },
  note: { color: palette.refusal, fontSize: 16, marginTop: 4 },
});

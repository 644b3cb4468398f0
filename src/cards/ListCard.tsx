import { IndexPath, Input, Select, SelectItem } from '@ui-kitten/components';
import React, { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextProps } from 'react-native';

import { changeStatus, sendReport, updateCard, type Answer } from '@/api/client';
import type { CardRecord } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';
import { useKeyboardShown } from '@/platform/keyboard';
import { ActionIcon } from '@/ui/ActionIcon';
import { sharedStyles } from '@/ui/sharedStyles';

import { cardCorrection, errorReport, statusChange } from './cardRequests';
import { CardDialog, SubmitButton, modalSubmit } from './dialogParts';
import { submitOnce } from './submitGuard';
import { closesDialog } from './writeEnding';
import {
  attachNextStatuses,
  chooseNextStatus,
  getCardActions,
  massFigure,
  wasteCodeText,
} from './workflow';

const ARROW = require('../../assets/img/arrow.png');

/** Widths of the six text columns, matching the list's headings. */
export const CARD_COLUMNS = [130, 190, 100, 80, 150, 170] as const;

type Dialog = 'edit' | 'status' | 'report';

export type ListCardProps = {
  data: CardRecord;
  user: UserAttributes;
  refresh: () => void;
};

/**
 * One card as a row of a card list, with the three dialogs that act on it. The row never changes
 * what it shows by itself: every completed request asks the list to load again.
 */
export const ListCard = memo(function ListCard({ data, user, refresh }: ListCardProps) {
  const [open, setOpen] = useState<Dialog | undefined>(undefined);
  // One flag for all three dialogs. The ref is what a press tests and sets, in that very step, so a
  // second press in the same frame sends nothing; the state is what the submits draw.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [codeText, setCodeText] = useState('');
  const [massText, setMassText] = useState('');
  const [held, setHeld] = useState<CardRecord | undefined>(undefined);
  const [chosen, setChosen] = useState(0);
  const [reason, setReason] = useState('');
  const keyboardShown = useKeyboardShown();

  const actions = getCardActions(data);
  const close = useCallback(() => setOpen(undefined), []);

  // The links keep one handler each for the row's whole life, so that a filter that hands the row
  // another card redraws its texts and not its icons; the handlers read the card of the moment.
  const current = useRef(data);
  useLayoutEffect(() => {
    current.current = data;
  });
  const openEdit = useCallback(() => {
    setCodeText(wasteCodeText(current.current.wasteCodeId));
    setMassText(massFigure(current.current.wasteMass));
    setOpen('edit');
  }, []);
  const openStatus = useCallback(() => {
    attachNextStatuses(current.current);
    setHeld(current.current);
    setOpen('status');
  }, []);
  const openReport = useCallback(() => setOpen('report'), []);

  const guard = {
    claim: () => {
      if (busyRef.current) return undefined;
      busyRef.current = true;
      setBusy(true);
      return () => {
        busyRef.current = false;
        setBusy(false);
      };
    },
  };

  /**
   * Completion closes the dialog that sent (even if reopened meanwhile) and reloads the list; a
   * refusal or a failure leaves the dialog as the driver left it.
   */
  const submit = (dialog: Dialog, send: () => Promise<Answer>) =>
    submitOnce(guard, send, (ending) => {
      if (!closesDialog(ending)) return;
      setOpen((current) => (current === dialog ? undefined : current));
      refresh();
    });

  const sendEdit = () =>
    submit('edit', () => updateCard(data.eup_id, cardCorrection(data, user, codeText, massText)));
  const sendStatus = () =>
    submit('status', () => {
      const card = held ?? data;
      chooseNextStatus(card, chosen);
      return changeStatus(card.eup_id, statusChange(card));
    });
  const sendReportNow = () => submit('report', () => sendReport(errorReport(data, reason)));

  const mass = massFigure(data.wasteMass);
  const registration = `Nr rejestracyjny ${user['custom:vehicleRegNumber'] ?? ''}`;
  const nextNames = (held?.cardNextStatus ?? []).map((entry) => entry.name);

  return (
    <View style={styles.row}>
      <Column width={CARD_COLUMNS[0]}>{data.cardStatus}</Column>
      <Column width={CARD_COLUMNS[1]}>{data.realTransportTime}</Column>
      <Column width={CARD_COLUMNS[2]}>{data.wasteCode}</Column>
      <Column width={CARD_COLUMNS[3]}>{mass === '' ? '' : `${mass}kg`}</Column>
      <Column width={CARD_COLUMNS[4]} textWidth={145}>
        {data.senderName}
      </Column>
      <Column width={CARD_COLUMNS[5]}>{data.address}</Column>
      <View style={styles.actions}>
        {actions.includes('changeStatus') ? (
          <ActionLink
            slot={styles.slot1}
            icon="list-outline"
            label="Zmień status"
            onPress={openStatus}
          />
        ) : null}
        {actions.includes('edit') ? (
          <ActionLink slot={styles.slot2} icon="edit-2" label="Edytuj" onPress={openEdit} />
        ) : null}
        {actions.includes('reportError') ? (
          <ActionLink
            slot={styles.slot3}
            icon="alert-circle-outline"
            label="Zgłoś błąd"
            onPress={openReport}
          />
        ) : null}
        {actions.includes('errorReported') ? (
          <View style={[styles.slot, styles.slot3]}>
            <Text style={[styles.actionLabel, sharedStyles.textAction]}>Błąd zgłoszony</Text>
          </View>
        ) : null}
      </View>

      {open === 'edit' ? (
        <CardDialog
          visible
          onClose={close}
          lifted={keyboardShown}
          style={sharedStyles.layoutBg}
          label="Edycja karty"
        >
          <View style={styles.titleLine}>
            <Text style={styles.title}>Edycja karty</Text>
            <Text>{registration}</Text>
          </View>
          <Text style={styles.caption}>Odpady</Text>
          <View style={styles.tableRow}>
            <View style={styles.narrowCell} />
            <Text style={styles.cell}>Kod odpadu</Text>
            <Text style={styles.cell}>Masa odpadów (kg)</Text>
          </View>
          <View style={styles.tableRow}>
            <Text style={styles.narrowCell}>1</Text>
            <Input
              style={styles.cell}
              value={codeText}
              onChangeText={setCodeText}
              keyboardType="numeric"
              accessibilityLabel="Kod odpadu"
            />
            <Input
              style={styles.cell}
              value={massText}
              onChangeText={setMassText}
              keyboardType="numeric"
              accessibilityLabel="Masa odpadów (kg)"
              accessoryRight={KgSuffix}
            />
          </View>
          <View style={styles.submitLine}>
            <SubmitButton
              label="Zaktualizuj kartę"
              busy={busy}
              onPress={sendEdit}
              style={modalSubmit}
            />
          </View>
        </CardDialog>
      ) : null}

      {open === 'status' ? (
        <CardDialog visible onClose={close} label="Zmieniasz status karty">
          <Text style={[styles.title, styles.centred]}>
            {`Zmieniasz status karty: ${held?.cardNumber ?? ''}`}
          </Text>
          <View style={styles.statusLine}>
            <Text style={[styles.large, styles.currentStatus]}>{held?.cardStatus}</Text>
            <Image source={ARROW} style={styles.arrow} accessibilityIgnoresInvertColors />
            <Select
              style={styles.nextSelect}
              accessibilityLabel="Następny status"
              value={(textProps?: TextProps) => (
                <Text {...textProps} numberOfLines={2} style={[textProps?.style, styles.choice]}>
                  {nextNames[chosen] ?? ''}
                </Text>
              )}
              selectedIndex={nextNames[chosen] === undefined ? undefined : new IndexPath(chosen)}
              onSelect={(index) => setChosen((index as IndexPath).row)}
            >
              {nextNames.map((name, i) => (
                <SelectItem
                  key={i}
                  title={(textProps?: TextProps) => (
                    <Text {...textProps} style={[textProps?.style, styles.large]}>
                      {name}
                    </Text>
                  )}
                />
              ))}
            </Select>
          </View>
          <View style={styles.centredLine}>
            <SubmitButton
              label="Potwierdzam"
              busy={busy}
              onPress={sendStatus}
              style={modalSubmit}
            />
          </View>
        </CardDialog>
      ) : null}

      {open === 'report' ? (
        <CardDialog visible onClose={close} lifted={keyboardShown} label="Zgłoszenie błędu karty">
          <Text style={[styles.title, styles.centred]}>
            {`Zgłoszenie błędu karty: ${data.cardNumber ?? ''}`}
          </Text>
          <Input
            multiline
            value={reason}
            onChangeText={setReason}
            placeholder="Wpisz powód nieprawidłowości karty"
            accessibilityLabel="Powód nieprawidłowości karty"
            textStyle={styles.reason}
            style={styles.reasonBox}
          />
          <View style={styles.centredLine}>
            <SubmitButton
              label="Wyślij"
              busy={busy}
              onPress={sendReportNow}
              style={styles.sendButton}
            />
          </View>
        </CardDialog>
      ) : null}
    </View>
  );
});

function Column({
  width,
  textWidth,
  children,
}: {
  width: number;
  textWidth?: number;
  children: React.ReactNode;
}) {
  return (
    <View style={{ width }}>
      <Text style={textWidth ? { maxWidth: textWidth } : null}>{children}</Text>
    </View>
  );
}

const ActionLink = memo(function ActionLink({
  slot,
  icon,
  label,
  onPress,
}: {
  slot: object;
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={[styles.slot, slot]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <ActionIcon name={icon} />
      <Text style={[styles.actionLabel, sharedStyles.textAction]}>{label}</Text>
    </Pressable>
  );
});

const KgSuffix = () => <Text style={styles.kg}>kg</Text>;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#E4E9F2',
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  actions: { flex: 1, alignSelf: 'stretch', minWidth: 330, minHeight: 24 },
  slot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  slot1: { right: 210 },
  slot2: { right: 120 },
  slot3: { right: 0 },
  actionLabel: { fontSize: 14 },
  titleLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 24 },
  centred: { textAlign: 'center', marginBottom: 16 },
  caption: { fontSize: 16, fontWeight: 'bold', marginBottom: 8 },
  tableRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  narrowCell: { width: 30 },
  cell: { flex: 1, marginRight: 12 },
  kg: { opacity: 0.2 },
  submitLine: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  centredLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  statusLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  large: { fontSize: 24 },
  choice: { fontSize: 18, flex: 1 },
  currentStatus: { width: 190, textAlign: 'center' },
  arrow: { width: 64, height: 32, marginHorizontal: 16 },
  nextSelect: { width: 190 },
  reasonBox: { marginBottom: 8 },
  reason: { minHeight: 64, maxHeight: 120, textAlignVertical: 'top' },
  sendButton: {
    width: 120,
    height: 45,
    borderRadius: 10,
    backgroundColor: '#E9AC00',
    borderColor: '#E9AC00',
  },
});

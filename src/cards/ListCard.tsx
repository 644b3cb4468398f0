import { memo, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { changeStatus, sendReport, updateCard, type WriteResult } from '@/api/backend';
import { useHeldForCard } from '@/api/outbox';
import type { CardRecord } from '@/api/wire';
import type { UserAttributes } from '@/identity/types';
import { showNotice } from '@/platform/notice';
import { ActionLink } from '@/ui/ActionLink';
import { sharedStyles } from '@/ui/sharedStyles';

import { CARD_GRID, cardGridLayout } from './cardGrid';
import { cardCorrection, errorReport, statusChange } from './cardRequests';
import { EditDialog } from './EditDialog';
import { HeldMark } from './HeldMark';
import { ReportDialog } from './ReportDialog';
import {
  createRowStates,
  rowKey,
  type RowDialog,
  type RowState,
  type RowStates,
} from './rowStates';
import { StatusDialog } from './StatusDialog';
import { submitOnce } from './submitGuard';
import { lacksVehicle } from './vehicle';
import { getCardActions, massFigure, wasteCodeText, withNextStatuses } from './workflow';
import { closesDialog, HELD_NOTICE } from './writeEnding';

export type ListCardProps = {
  data: CardRecord;
  user: UserAttributes;
  refresh: () => void;
  /** The list's row states; a row drawn alone keeps its own. */
  rows?: RowStates;
};

/**
 * One card as a row of a card list, with the three dialogs that act on it. The row never changes
 * what it shows by itself: every completed request asks the list to load again. What the row
 * holds lives in the list's row states under its card's key, so that the row can be unmounted,
 * drawn again or handed another card, or the card shown at another position, without losing
 * anything or handing it to another card.
 */
export const ListCard = memo(function ListCard({
  data,
  user,
  refresh,
  rows: listRows,
}: ListCardProps) {
  const [ownRows] = useState(createRowStates);
  const rows = listRows ?? ownRows;
  const cardKey = rowKey(data);
  const subscribe = useCallback(
    (listener: () => void) => rows.subscribe(cardKey, listener),
    [rows, cardKey],
  );
  const state = useSyncExternalStore(subscribe, () => rows.get(cardKey));

  // The handlers keep one identity for the row's whole life, so that a filter that hands the row
  // another card redraws its texts and not its links; they read the row of the moment.
  const current = useRef({ data, cardKey, rows, refresh });
  useLayoutEffect(() => {
    current.current = { data, cardKey, rows, refresh };
  });
  const [handlers] = useState(() => {
    const change = (patch: Partial<RowState>) => {
      const { rows, cardKey } = current.current;
      rows.update(cardKey, patch);
    };
    return {
      openEdit: () => {
        const { data } = current.current;
        change({
          codeText: wasteCodeText(data.wasteCodeId),
          massText: massFigure(data.wasteMass),
          open: 'edit',
        });
      },
      openStatus: () => {
        const { data } = current.current;
        change({ held: withNextStatuses(data), open: 'status' });
      },
      openReport: () => change({ open: 'report' }),
      // A dialog closed on a refusal: the list loads again and shows what the backend now holds.
      close: () => {
        const { rows, cardKey } = current.current;
        const refused = rows.get(cardKey).refusal !== undefined;
        change({ open: undefined, refusal: undefined });
        if (refused) current.current.refresh();
      },
      setCodeText: (codeText: string) => change({ codeText }),
      setMassText: (massText: string) => change({ massText }),
      setChosen: (chosen: number) => change({ chosen }),
      setReason: (reason: string) => change({ reason }),
    };
  });

  /**
   * Completion closes the dialog that sent (even if reopened meanwhile) and reloads the list; a
   * refusal or a failure leaves the dialog as the driver left it, a refusal with the backend's
   * words in it. A refusal whose dialog the driver closed meanwhile shows its words as a notice
   * and reloads, as closing the dialog on a refusal does. The request belongs to this card's row
   * as it is now: if the list drops its rows meanwhile, a new row of the card is left alone.
   */
  const submit = (dialog: RowDialog, send: () => Promise<WriteResult>) => {
    const life = rows.lifeOf(cardKey);
    rows.update(cardKey, { refusal: undefined });
    submitOnce(rows.guard(cardKey), send, (ending) => {
      const sameRow = life === rows.lifeOf(cardKey);
      if (ending.kind === 'refused') {
        if (sameRow && rows.get(cardKey).open === dialog) {
          rows.update(cardKey, { refusal: ending.notice });
        } else {
          showNotice(ending.notice);
          if (sameRow) refresh();
        }
        return;
      }
      if (!closesDialog(ending)) return;
      rows.update(cardKey, (s) => (s.open === dialog ? { open: undefined } : {}), life);
      // A held change shows as the row's mark; the backend has nothing new to load yet.
      if (ending.kind === 'held') showNotice(HELD_NOTICE);
      else refresh();
    });
  };

  const sendEdit = () =>
    submit('edit', () =>
      updateCard(data.eup_id, cardCorrection(data, user, state.codeText, state.massText), data),
    );
  const sendStatus = () =>
    submit('status', () => {
      const held = state.held ?? withNextStatuses(data);
      return changeStatus(held.eup_id, statusChange(held, state.chosen));
    });
  const sendReportNow = () =>
    submit('report', () => sendReport(errorReport(data, state.reason), data));

  const actions = getCardActions(data);
  const grid = gridStyles(useWindowDimensions().width);
  const held = useHeldForCard(data.kpoId);

  return (
    <View style={[grid.row, held.length > 0 ? styles.withMark : null]}>
      {CARD_GRID.map((column, i) => (
        <View key={column.heading} style={grid.columns[i].box}>
          <Text style={grid.columns[i].text}>{column.text(data)}</Text>
        </View>
      ))}
      <View style={grid.actions}>
        {actions.includes('changeStatus') ? (
          <ActionLink
            style={slots[0]}
            icon="list-outline"
            label="Zmień status"
            onPress={handlers.openStatus}
          />
        ) : null}
        {actions.includes('edit') ? (
          <ActionLink style={slots[1]} icon="edit-2" label="Edytuj" onPress={handlers.openEdit} />
        ) : null}
        {actions.includes('reportError') ? (
          <ActionLink
            style={slots[2]}
            icon="alert-circle-outline"
            label="Zgłoś błąd"
            onPress={handlers.openReport}
          />
        ) : null}
        {actions.includes('errorReported') ? (
          <View style={[styles.slot, styles.slot3]}>
            <Text style={[styles.actionLabel, sharedStyles.textAction]}>Błąd zgłoszony</Text>
          </View>
        ) : null}
      </View>
      {held.length > 0 ? <HeldMark changes={held} style={styles.mark} /> : null}

      {state.open === 'edit' ? (
        <EditDialog
          refusal={state.refusal}
          noVehicle={lacksVehicle(user)}
          vehicleRegNumber={user['custom:vehicleRegNumber']}
          codeText={state.codeText}
          massText={state.massText}
          onCodeText={handlers.setCodeText}
          onMassText={handlers.setMassText}
          busy={state.busy}
          onClose={handlers.close}
          onSubmit={sendEdit}
        />
      ) : null}
      {state.open === 'status' ? (
        <StatusDialog
          refusal={state.refusal}
          held={state.held}
          chosen={state.chosen}
          onChoose={handlers.setChosen}
          busy={state.busy}
          onClose={handlers.close}
          onSubmit={sendStatus}
        />
      ) : null}
      {state.open === 'report' ? (
        <ReportDialog
          refusal={state.refusal}
          cardNumber={data.cardNumber}
          reason={state.reason}
          onReason={handlers.setReason}
          busy={state.busy}
          onClose={handlers.close}
          onSubmit={sendReportNow}
        />
      ) : null}
    </View>
  );
});

// The row's styles for each window width, made once: a recycled row hands the same objects
// over again, and a turned tablet finds the other width's ready.
const gridCache = new Map<number, ReturnType<typeof makeGridStyles>>();
function gridStyles(width: number) {
  let made = gridCache.get(width);
  if (!made) {
    made = makeGridStyles(width);
    gridCache.set(width, made);
  }
  return made;
}

function makeGridStyles(width: number) {
  const { stacked, columns } = cardGridLayout(width);
  return {
    columns: columns.map(({ width: box, textWidth }) =>
      StyleSheet.create({
        box: { width: box },
        // Read at arm's length on a tablet in a van: no smaller than 16.
        text: textWidth === undefined ? { fontSize: 16 } : { fontSize: 16, maxWidth: textWidth },
      }),
    ),
    row: stacked ? [styles.row, styles.rowStacked] : styles.row,
    actions: stacked ? [styles.actions, styles.actionsStacked] : styles.actions,
  };
}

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
  // Upright: the links take a line of their own under the columns, at its right end.
  rowStacked: { flexWrap: 'wrap' },
  actionsStacked: { flexBasis: '100%', minHeight: 48, marginTop: 8 },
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
  actionLabel: { fontSize: 16 },
  withMark: { flexWrap: 'wrap' },
  mark: { flexBasis: '100%', marginTop: 8 },
});

// The links' places, made once like the columns' styles.
const slots: StyleProp<ViewStyle>[] = [
  [styles.slot, styles.slot1],
  [styles.slot, styles.slot2],
  [styles.slot, styles.slot3],
];

/*
 * Draws the hand-over screen for the current order, which it reads from the store together with
 * the counting of its products. An edit in a row is dispatched as a counting change; the new
 * counting then comes back through the selector, sets what each row shows and triggers the effect
 * that applies it to the order. Reports run beside this: a row names its product, the dialog
 * collects a reason and photos, and the upload result decides whether the dialog closes. Signing
 * sends the order's products with the new status, after a question where one is due, and leaves
 * for the orders list once the update calls back.
 */
import { FontAwesome5 } from '@expo/vector-icons';
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { resetTo } from '../../navigation';
import { TabBar } from '../../components/TabBar';
import { Basic } from '../../components/Basic';
import { BusyOverlay } from '../../components/BusyOverlay';
import { FormButton } from '../../components/FormButton';
import { config } from '../../services/config';
import { displayToast } from '../../services/messages';
import type { PhotoFile } from '../Auth/pickImage';
import { selectLocation, selectOrdersState } from '../../store/selectors';
import type { AppDispatch, Product } from '../../store/types';
import { deviceMetrics, palette, strings, textStyles } from '../../theme';
import { DepositionOrderCard } from './components/DepositionOrderCard';
import { groupByCat } from './components/groupByCat';
import { addressOf } from './components/orderCardProps';
import { ProductCheckRow, reportPhotoUrl } from './components/ProductCheckRow';
import { ReportDialog } from './components/ReportDialog';
import { ProductSections } from './components/sectionParts';
import { useDeliveriesDispatch, useDeliveriesSelector } from './components/storeHooks';
import { TotalsBlock } from './components/TotalsBlock';
import { dayMonth } from './dayPhrase';
import {
  applyCounting,
  countAllAsOrdered,
  countLines,
  isCounted,
  openCounting,
  orderedOf,
  selectHeldCounting,
  uncountedLines,
} from './counting/counting';
import { countingTexts, signatureQuestion } from './counting/texts';
import { distanceToAsk } from './doorCheck';
import { PendingNote } from './outbox/PendingNote';
import { selectLocalPhotoUris, selectShownOrder } from './outbox/selectors';
import { outboxTexts } from './outbox/texts';
import { DeleteFiles, updateOrder, uploadFiles } from './service/actions';
import { platform } from '../../platform';
import { injectDeliveriesTexts } from './texts';

const { DeviceWidth } = deviceMetrics;

/**
 * Shown only when the text table gives nothing for the signature_done key.
 */
const SIGNED_TEXT = 'vous avez bien signé votre commande';

/** The stepper starts at the ordered quantity only for a line already marked as deposited. */
export function startingQuantity(line: Product): number {
  // The strict comparison makes a line without livreurChecking start at 0 as well. For a quantity
  // of 6, a deposed line starts at 6 and any other at 0.
  return line.livreurChecking?.isDeposed === true ? line.quantity : 0;
}

/**
 * Row props are compared by identity, so the callbacks passed in must stay stable between renders
 * or the memo below stops saving redraws.
 */
interface LineProps {
  line: Product;
  /** What the stepper shows: the count so far, else the starting quantity. */
  shown: number;
  /**
   * Worked out from the line and the counting together, because line.quantity may already hold a
   * counted figure.
   */
  ordered: number;
  dispatch: AppDispatch;
  onReport: (productId: string) => void;
}

// Kept apart so that an edit of one line redraws that row only.
const DepositionLine = memo(function DepositionLine({
  line,
  shown,
  ordered,
  dispatch,
  onReport,
}: LineProps) {
  // The callbacks depend on the id alone, so a fresh copy of the same line does not rebuild them.
  const id = line.id;
  const changeQuantity = useCallback(
    (quantity: number) => dispatch(countLines({ [id]: quantity })),
    [dispatch, id],
  );
  const report = useCallback(() => onReport(id), [onReport, id]);
  // The void drops the promise of the deletion: the row neither waits for it nor sees its result.
  const deleteImg = useCallback(
    (photoId: string) => void dispatch(DeleteFiles(id, photoId)),
    [dispatch, id],
  );
  // A photo kept on the phone until the network returns shows from its copy there.
  const local = useDeliveriesSelector(selectLocalPhotoUris);
  // The local copy wins over the remote address. When the map of local photos changes, this
  // callback changes too, which makes the row look its photos up again.
  const photoUri = useCallback(
    (photoId: string) => local.get(photoId) ?? reportPhotoUrl(photoId),
    [local],
  );
  return (
    <ProductCheckRow
      image={line.imageUrl ? { uri: `${config.MEDIA_BASE_URL}${line.imageUrl}` } : undefined}
      name={line.name}
      quantity={line.salePackaging}
      number={shown}
      ordered={ordered}
      imgs={line.livreurChecking?.images}
      motif={line.livreurChecking?.motif}
      changeQuantity={changeQuantity}
      signalerProduct={report}
      deleteImg={deleteImg}
      photoUri={photoUri}
      testID={`check-row-${id}`}
    />
  );
});

/** At the customer's door: quantities handed over, product reports, totals and the signature. */
export function Deposition() {
  // Runs in each render ahead of the strings.t calls below, so that they can find this module's
  // texts.
  injectDeliveriesTexts();
  const dispatch = useDeliveriesDispatch();
  const { order, updatingOrder, fetchingSignalProduct } = useDeliveriesSelector(selectOrdersState);
  // The null test must come first: without an order there is no id to compare, and no spinner to
  // show.
  const signing = order !== null && updatingOrder === order.id;
  const location = useDeliveriesSelector(selectLocation);
  // A signature waiting to be sent is a signature: the order cannot be signed twice.
  const shownStatus = useDeliveriesSelector(selectShownOrder)?.status;
  const signedOnPhone = shownStatus === 'deposed';
  const [dialogOpen, setDialogOpen] = useState(false);
  // An empty string means that no line is being reported; confirmReport relies on this.
  const [reportedLine, setReportedLine] = useState('');
  const counting = useDeliveriesSelector(selectHeldCounting);

  // The counting goes on where it was left (another screen, a restart): the quantities counted
  // go back on the order as soon as the screen, or a fresh copy of the order, or the kept
  // counting read back, is there.
  useEffect(() => {
    dispatch(openCounting());
  }, [dispatch]);
  useEffect(() => {
    // Because order is a dependency and the counting is written back to it, applyCounting has to
    // leave the order untouched when nothing differs. If it stored a new object each time, this
    // effect would run without end.
    dispatch(applyCounting());
  }, [dispatch, counting, order]);

  const openReport = useCallback((productId: string) => {
    setReportedLine(productId);
    setDialogOpen(true);
  }, []);

  // The report being sent, stopped if the driver closes the dialog before its photos are out.
  const sendingReport = useRef<AbortController | null>(null);

  // Serves both cancelling and a finished report. On cancel it aborts the upload still in the ref;
  // after a success the ref is already null, so nothing is aborted.
  const closeReport = useCallback(() => {
    sendingReport.current?.abort();
    sendingReport.current = null;
    setDialogOpen(false);
    setReportedLine('');
  }, []);

  // The dialog stays open while the photos go out, and after one failed: the save only starts
  // once every photo is on the file store.
  const confirmReport = useCallback(
    async (motif: string, photos: PhotoFile[]) => {
      // Taken before the await, so the upload keeps its product even if the state changes
      // meanwhile.
      const productId = reportedLine;
      if (!productId) return closeReport();
      const sending = new AbortController();
      sendingReport.current = sending;
      const { unsent, notKept, refused } = await dispatch(
        uploadFiles(photos, motif, productId, sending.signal),
      );
      // Tests this call's own controller and not the ref, which may by now belong to a later
      // report. Closing has already reset the dialog, and doing it again here could shut one just
      // opened for another line.
      if (sending.signal.aborted) return undefined;
      sendingReport.current = null;
      // Returning a result keeps the dialog open with what is left to send. The filter keeps the
      // picking order: with photos A, B, C and unsent C, A, it returns A, C. The match is by
      // object identity, and notKept takes precedence over refused as the reason.
      if (unsent.length > 0 || notKept)
        return {
          unsent: photos.filter((photo) => unsent.includes(photo)),
          failure: notKept ?? refused,
        };
      closeReport();
      return undefined;
    },
    [closeReport, dispatch, reportedLine],
  );

  // Sends the products as they stand on the order, with the applied counts. The toast and the move
  // to the list wait for the callback, whose outcome separates a signature kept for later from one
  // already sent.
  const deposit = () => {
    if (!order) return;
    void dispatch(
      updateOrder(order.id, { status: 'deposed', products: order.products }, (outcome) => {
        displayToast(
          outcome === 'kept'
            ? outboxTexts.signedOffline
            : strings.t('signature_done') || SIGNED_TEXT,
        );
        resetTo('Orders');
      }),
    );
  };
  // Far from the delivery address, or with lines never counted, one question says so first.
  const sign = () => {
    // Both checks feed a single question, so the driver is asked at most once. A falsy result
    // means there is nothing to confirm and the deposit starts directly.
    const question = signatureQuestion(
      distanceToAsk(location, order),
      uncountedLines(order?.products, counting).map((line) => ({
        name: line.name,
        quantity: line.quantity,
      })),
    );
    if (!question) {
      deposit();
      return;
    }
    // The alert does not block: sign returns at once, and deposit runs only if the confirm button
    // is pressed.
    platform.notices.alert(question.title, question.message, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Confirmer', onPress: deposit },
    ]);
  };
  const countAll = () => dispatch(countAllAsOrdered());

  const sections = useMemo(() => groupByCat(order?.products), [order?.products]);

  // Rebuilt when the counting changes, so rows receive new figures. A counted 0 stays 0, since ??
  // falls through only on null or undefined; a line that is counted but has no entry shows its own
  // quantity.
  const renderLine = useCallback(
    ({ item }: { item: Product }) => (
      <DepositionLine
        line={item}
        shown={
          isCounted(item, counting)
            ? (counting?.counted[item.id] ?? item.quantity)
            : startingQuantity(item)
        }
        ordered={orderedOf(item, counting)}
        dispatch={dispatch}
        onReport={openReport}
      />
    ),
    [counting, dispatch, openReport],
  );

  // The button is disabled both during the update and once the shown status is deposed, which
  // blocks a second signature before and after the answer.
  const footer = order ? (
    <View>
      <TotalsBlock order={order} />
      <FormButton
        size="large"
        type="filled"
        secondary
        disabled={signing || signedOnPhone}
        onPress={sign}
        accessibilityLabel={strings.t('signature') || 'Signature'}
        testID="signature-button"
      >
        {signing ? (
          <ActivityIndicator size="small" color="white" testID="signature-spinner" />
        ) : (
          <>
            <Text style={[textStyles.titleTextBold, { color: palette.onPrimary }]}>
              {strings.t('signature') || 'Signature'}
            </Text>
            <FontAwesome5
              name="signature"
              size={25}
              color={palette.onPrimary}
              style={styles.signatureIcon}
            />
          </>
        )}
      </FormButton>
    </View>
  ) : null;

  // The card prefers the shown status over the order's own, so a signature still waiting to go out
  // already appears there. The report dialog is mounted only while open, so each opening starts
  // with fresh inner state.
  return (
    <View style={styles.screen}>
      <Basic title={strings.t('deposition_title') || 'Déposition'} leftIcon="back" />
      {order ? (
        <DepositionOrderCard
          importantPoint
          disabled
          orderId={order.code}
          date={dayMonth(order.deliveryDate)}
          paymentState={order.isPaid}
          wayOfPayment={order.paymentMode}
          orderState={shownStatus ?? order.status}
          receiver={order.user?.socialReason ?? ''}
          livraisonAdress={addressOf(order)}
        />
      ) : null}
      <PendingNote orderId={order?.id} />
      {order && !signedOnPhone ? (
        <FormButton
          size="large"
          type="outlined"
          primary
          onPress={countAll}
          style={styles.countAll}
          accessibilityLabel={countingTexts.countAll}
          testID="count-all"
        >
          <Text style={[textStyles.h3Bold, { color: palette.primary }]}>
            {countingTexts.countAll}
          </Text>
        </FormButton>
      ) : null}
      <ProductSections
        style={styles.list}
        sections={sections}
        renderItem={renderLine}
        ListFooterComponent={footer}
        keyboardShouldPersistTaps="handled"
      />
      <TabBar activeTab={1} />
      {fetchingSignalProduct ? (
        <BusyOverlay dim={0.4} spinnerColor={palette.secondary} spinnerSize="large" />
      ) : null}
      {dialogOpen ? (
        <ReportDialog display onCancel={closeReport} onConfirm={confirmReport} />
      ) : null}
    </View>
  );
}

/**
 * The icon is positioned absolutely and takes no room from the label; on a width of 400 it sits 20
 * from the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { flex: 1 },
  signatureIcon: { position: 'absolute', right: DeviceWidth * 0.05 },
  // A glove's reach: at least 48 high.
  countAll: { minHeight: 48 },
});

export default Deposition;

/*
 * Shows a form that collects a reason and optional photos for a product report, and hands both to
 * the caller. The choices live in the dialog's own state, while the caller decides through
 * `display` when it is seen and does the sending in `onConfirm`. Confirming locks the button until
 * that call settles; photos it hands back as unsent are then marked, with a message under them,
 * and the driver can confirm again. Nothing here closes the dialog: after a success or a cancel
 * the caller must do it.
 */
import { Ionicons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DropdownSelect } from '../../../components/DropdownSelect';
import { FormButton } from '../../../components/FormButton';
import { ModalBackdrop } from '../../../components/ModalBackdrop';
import {
  UNREADABLE_PHOTO_TEXT,
  isUnreadablePhoto,
  pickImage,
  type PhotoFile,
} from '../../Auth/pickImage';
import { displayToast } from '../../../services/messages';
import {
  REPORT_MOTIFS,
  deviceMetrics,
  palette,
  strings,
  textStyles,
  type ReportMotif,
} from '../../../theme';
import { PhotoStrip } from './PhotoStrip';
import { MIN_TOUCH } from '../../../components/touchArea';

const { DeviceWidth, DeviceHeight } = deviceMetrics;

/** A report carries at most this many photos. */
export const MAX_REPORT_PHOTOS = 2;

/**
 * Used when the text table has nothing for `pick_photo_error`.
 */
const PICK_ERROR = 'Ooops! une erreur dans la selection. Veuillez réessayer';

/**
 * Shown for unsent photos when `onConfirm` gives no `failure` text of its own.
 */
export const UPLOAD_FAILED_TEXT = "La photo n'a pas pu être envoyée. Réessayez.";

export interface ReportDialogProps {
  /**
   * False draws nothing, but the component stays mounted and keeps its state.
   */
  display: boolean;
  /** Also called while a confirmed report is being sent: the caller drops it. */
  onCancel: () => void;
  /**
   * Sends the report. It may hand back the photos it could not send (or keep), and why: the
   * dialog then stays open, marks them and says so, for the driver to retry or take them out.
   */
  onConfirm: (
    motif: string,
    photos: PhotoFile[],
  ) => void | Promise<{ unsent: PhotoFile[]; failure?: string } | void>;
  headerIcon?: React.ReactNode;
}

/** Asks for the reason of a product report and up to two photos. */
export function ReportDialog({ display, onCancel, onConfirm, headerIcon }: ReportDialogProps) {
  // Null until a reason is picked, which keeps the confirm button disabled. Photos alone are not
  // enough for a report, while a reason alone is.
  const [motif, setMotif] = useState<string | null>(null);
  // Newest first, the order in which they are shown and handed to `onConfirm`.
  const [photos, setPhotos] = useState<PhotoFile[]>([]);
  // Holds the very objects of `photos`, since they are matched by identity. `onConfirm` must
  // therefore hand back the `PhotoFile` objects it was given: a copy with the same `uri` would
  // bring up the message but mark no picture.
  const [unsent, setUnsent] = useState<PhotoFile[]>([]);
  // Seen only while `unsent` is not empty, in place of the general text.
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);

  // Must stay below the state hooks: React needs the same hooks in the same order on every render,
  // hidden or shown. Hiding does not clear the reason or the photos; only unmounting does.
  if (!display) return null;

  // Also while the photos are on their way (a slow network may hold them for a minute): the
  // caller then stops them and drops the report.
  const cancel = () => onCancel();

  // One try at sending. The reason and the photos stay in state afterwards, so a retry needs no
  // new input.
  const confirm = async () => {
    // The same condition disables the button. Past this line `motif` is known to be a string.
    if (motif === null || sending) return;
    setSending(true);
    let outcome: { unsent: PhotoFile[]; failure?: string } | void;
    try {
      // Each try passes the whole list, including photos an earlier try got through, so telling
      // them apart is up to the caller. A caller that returns nothing, or no promise, works too:
      // `outcome` is then undefined.
      outcome = await onConfirm(motif, photos);
    } finally {
      // In `finally`, so that the button comes back even when `onConfirm` throws. The two lines
      // below are then skipped and the marks of the previous try stay.
      setSending(false);
    }
    // Replaces the marks instead of adding to them: if the first try hands back two photos and the
    // second none, both marks and the message go.
    setUnsent(outcome?.unsent ?? []);
    setFailure(outcome?.failure ?? null);
  };

  // The limit is checked twice: here, so that a full list does not open the picker, and again when
  // a photo arrives. With [a] held and two picks under way, b gives [b, a], then c gives [c, b],
  // and the oldest drops out. A failed pick shows a toast and leaves the list as it was.
  const addPhoto = () => {
    if (photos.length >= MAX_REPORT_PHOTOS) return;
    pickImage(
      // The newest photo shows first. Two picks may be on their way at once (a double tap on a
      // slow picker); the limit holds for the list all the same.
      (photo) => setPhotos((held) => [photo, ...held].slice(0, MAX_REPORT_PHOTOS)),
      (error) =>
        displayToast(
          isUnreadablePhoto(error)
            ? UNREADABLE_PHOTO_TEXT
            : strings.t('pick_photo_error') || PICK_ERROR,
        ),
    );
  };

  // `index` is the place in the strip, which is drawn from `photos` in the same order.
  const removePhoto = (index: number) => {
    // Read before the list changes, because the unsent list is searched by object and not by
    // index: the two lists may differ in length and order.
    const removed = photos[index];
    setPhotos((held) => held.filter((_photo, at) => at !== index));
    // Taking out the last unsent photo empties this list, and the failure message goes with it.
    setUnsent((held) => held.filter((photo) => photo !== removed));
  };

  // Compares by reference, so two picks of the same file are marked separately.
  const isUnsent = (photo: PhotoFile) => unsent.includes(photo);

  // The place is part of each photo's key because the same file can be picked twice, and its `uri`
  // alone would then give two equal keys. While sending, the spinner replaces the button's text,
  // but the spoken label stays.
  return (
    <ModalBackdrop onCancel={cancel} withbackgroundcolor topPadding={false}>
      <View style={styles.spacer} />
      <View style={styles.card} testID="report-dialog">
        <View style={styles.header}>
          {headerIcon ? <View style={styles.headerIcon}>{headerIcon}</View> : null}
          <Text style={[textStyles.headerText, { color: palette.onPrimary }]}>
            {strings.t('report')}
          </Text>
        </View>
        <View style={styles.content}>
          <Text style={[textStyles.h3, styles.centred, { color: palette.body }]}>
            {strings.t('select_motif')}
          </Text>
          <DropdownSelect<ReportMotif>
            options={REPORT_MOTIFS}
            placeholder={strings.t('choose_motif') || 'Choisir un motif'}
            onSelectValue={(option) => setMotif(option.value)}
            wrapperStyle={styles.trigger}
            contentStyle={styles.triggerContent}
            selectedStyle={[textStyles.bodyText, { color: palette.body }]}
            icon={<Ionicons name="chevron-down" size={15} color="black" />}
            testID="report-motif"
          />
          <Text
            style={styles.joinLine}
            onPress={addPhoto}
            accessibilityRole="button"
            // All it shows, so that voice control finds it by its words.
            accessibilityLabel={`${strings.t('join_photos')} ${strings.t('photo_optionel')}`}
          >
            <Text style={[textStyles.h3, { color: 'black' }]}>{strings.t('join_photos')} </Text>
            <Text style={[textStyles.h3Light, { color: 'black' }]}>
              {strings.t('photo_optionel')}{' '}
            </Text>
          </Text>
          {photos.length > 0 ? (
            <PhotoStrip
              photos={photos.map((photo, index) => ({
                key: `${photo.uri}-${index}`,
                uri: photo.uri,
                label: isUnsent(photo) ? `${photo.name} (non envoyée)` : photo.name,
                removeLabel: `Retirer ${photo.name}`,
                testID: isUnsent(photo) ? 'dialog-photo-unsent' : 'dialog-photo',
              }))}
              onRemove={removePhoto}
              style={styles.photos}
              thumbStyle={styles.thumb}
              testID="dialog-photos"
            />
          ) : null}
          {unsent.length > 0 ? (
            <Text
              style={[textStyles.bodyText, styles.failure]}
              accessibilityRole="alert"
              testID="report-upload-failed"
            >
              {failure ?? UPLOAD_FAILED_TEXT}
            </Text>
          ) : null}
        </View>
        <View style={styles.footer}>
          <FormButton
            size="small"
            type="outlined"
            primary
            style={styles.cancel}
            onPress={cancel}
            accessibilityLabel={strings.t('cancelReport')}
          >
            <Text style={[textStyles.bodyText, { color: palette.primary }]}>
              {strings.t('cancelReport')}
            </Text>
          </FormButton>
          <FormButton
            size="small"
            type="filled"
            secondary
            style={styles.confirm}
            disabled={motif === null || sending}
            onPress={() => void confirm()}
            accessibilityLabel={strings.t('confirmReport')}
            testID="report-confirm"
          >
            {sending ? (
              <ActivityIndicator size="small" color="white" testID="report-sending" />
            ) : (
              <Text style={[textStyles.buttonText, { color: palette.onPrimary }]}>
                {strings.t('confirmReport')}
              </Text>
            )}
          </FormButton>
        </View>
      </View>
    </ModalBackdrop>
  );
}

/**
 * `photos` is as wide as the card, so the strip runs over the side padding of `content` and brings
 * its own. `thumb` keeps 10 above and 12 beside each picture, room for the remove button that
 * hangs 8 outside its corner. The footer buttons must fit the card together: on a 400-point screen
 * they take 100 + 120 plus 24 of margins, 244 of the card's 292.
 */
const styles = StyleSheet.create({
  spacer: { height: DeviceHeight / 8 },
  card: {
    width: DeviceWidth * 0.73,
    minHeight: DeviceHeight * 0.55,
    alignSelf: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    overflow: 'hidden',
  },
  header: {
    backgroundColor: palette.primary,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerIcon: { position: 'absolute', left: 12 },
  // Its own top and bottom room: with photos the content outgrows its height, and the question
  // would otherwise touch the header.
  content: {
    minHeight: DeviceHeight * 0.3,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 16,
  },
  centred: { textAlign: 'center', marginBottom: 12 },
  trigger: {
    height: 42,
    width: DeviceWidth * 0.6,
    borderWidth: 1,
    borderColor: palette.inputBorder,
    borderRadius: 4,
    backgroundColor: 'white',
    alignSelf: 'center',
  },
  triggerContent: { flex: 1, justifyContent: 'space-between' },
  joinLine: {
    marginTop: 16,
    minHeight: MIN_TOUCH,
    textAlignVertical: 'center',
    textAlign: 'center',
  },
  failure: { color: palette.attiredRed, marginTop: 8, textAlign: 'center' },
  photos: { width: DeviceWidth * 0.73, height: 60, marginTop: 8, paddingHorizontal: 10 },
  thumb: { width: 50, height: 40, marginRight: 12, marginTop: 10 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 12,
  },
  cancel: { width: DeviceWidth * 0.25, height: 42, marginHorizontal: 6 },
  confirm: { width: DeviceWidth * 0.3, height: 42, marginHorizontal: 6 },
});

export default ReportDialog;

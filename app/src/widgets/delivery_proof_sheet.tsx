import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, FAB, Icon, IconButton, TextInput } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localization_context';
import { FailureReason } from '../models/failure_reason';
import { imagePicker } from '../platform/image_picker/image_picker';
import type { DeliveryProof, FailedStopAnswer } from '../models/delivery_proof';
import { useScreenState } from './use_screen_state';
import { statusColors, useTrelvoTheme } from '../theme';
import { exportSignaturePng, type SignatureStroke } from '../utils/signature_png';
import {
  DeliveryProofSheetState,
  FailedStopSheetState,
  SignatureCaptureState,
  type ProofCapturePorts,
} from './delivery_proof_sheet_state';
import { overlay, type Overlay } from './overlay_host';
import { DialogFrame, dialogButtonContent } from './common_dialogs';
import { NativeText as Text } from './scaled_text';

const chosenChip = 'rgba(10, 122, 156, 0.18)';

/** The display text of a failure reason. */
export function failureReasonLabel(localizations: AppLocalizations, reason: FailureReason): string {
  return (localizations as unknown as Record<string, string>)[FailureReason.labelKey(reason)];
}

/** The signature page, the camera and the note dialog, as the sheets open them in the app. */
export function defaultProofCapturePorts(host: Overlay = overlay): ProofCapturePorts {
  return {
    captureSignature: () => host.show<Uint8Array>((close) => <SignatureCaptureScreen onDone={close} />),
    takePhoto: async () => (await imagePicker().takePhoto('proof'))?.uri ?? null,
    recoverPhoto: async () => (await imagePicker().recoverPhoto('proof'))?.uri ?? null,
    editNote: (current) => host.show<string>((close) => <DeliveryNoteDialog initial={current} onDone={close} />),
  };
}

/** The proof-of-delivery sheet; answers nothing when it is dismissed. */
export function showDeliveryProofSheet(
  ports: ProofCapturePorts = defaultProofCapturePorts(),
  host: Overlay = overlay,
): Promise<DeliveryProof | undefined> {
  return host.show<DeliveryProof>((close) => <DeliveryProofSheet ports={ports} onDone={close} />, { kind: 'sheet' });
}

/** The failed-stop sheet; answers nothing when it is dismissed. */
export function showFailedStopDialog(
  ports: Pick<ProofCapturePorts, 'takePhoto' | 'recoverPhoto'> = defaultProofCapturePorts(),
  host: Overlay = overlay,
): Promise<FailedStopAnswer | undefined> {
  return host.show<FailedStopAnswer>((close) => <FailedStopSheet ports={ports} onDone={close} />, { kind: 'sheet' });
}

function SheetFrame({ children, testID }: { children: React.ReactNode; testID: string }): React.JSX.Element {
  const theme = useTrelvoTheme();
  return (
    <View testID={testID} style={[styles.sheet, { backgroundColor: theme.trelvo.palette.card }]}>
      <View style={styles.handle} />
      {children}
    </View>
  );
}

function ProofRow({
  captured,
  icon,
  title,
  onTap,
  testID,
}: {
  captured: boolean;
  icon: string;
  title: string;
  onTap: () => void;
  testID: string;
}): React.JSX.Element {
  const theme = useTrelvoTheme();
  const l10n = useL10n();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ checked: captured }}
      onPress={onTap}
      style={styles.row}
    >
      <Icon source={icon} size={24} color={statusColors.accentTeal} />
      <Text style={[styles.rowTitle, { color: theme.colors.onSurface }]}>{title}</Text>
      {captured ? (
        <View testID={`${testID}-captured`}>
          <Icon source="check-circle" size={24} color={statusColors.delivered} />
        </View>
      ) : (
        <Icon source={l10n.isRtl ? 'chevron-left' : 'chevron-right'} size={24} color={theme.trelvo.palette.icon} />
      )}
    </Pressable>
  );
}

export function DeliveryProofSheet({
  ports,
  onDone,
}: {
  ports: ProofCapturePorts;
  onDone: (result: DeliveryProof) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const state = useScreenState(() => new DeliveryProofSheetState(ports, onDone));
  return (
    <SheetFrame testID="deliveryProofSheet">
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{l10n.captureProofOfDeliveryTitle}</Text>
      <Text style={[styles.hint, { color: theme.trelvo.palette.muted }]}>{l10n.podOptionalHint}</Text>
      <ProofRow
        testID="podSignatureRow"
        captured={state.signatureCaptured}
        icon="draw"
        title={l10n.captureCustomerSignature}
        onTap={() => void state._captureSignature()}
      />
      <ProofRow
        testID="podPhotoRow"
        captured={state.photoCaptured}
        icon="camera"
        title={l10n.capturePhotograph}
        onTap={() => void state._capturePhoto()}
      />
      <ProofRow
        testID="podNoteRow"
        captured={state.noteCaptured}
        icon="note-text-outline"
        title={l10n.deliveryNoteLabel}
        onTap={() => void state._captureNote()}
      />
      <Button
        testID="podDone"
        mode="contained"
        style={styles.fullButton}
        contentStyle={styles.tallButton}
        onPress={() => state.done()}
      >
        {l10n.doneAction}
      </Button>
    </SheetFrame>
  );
}

export function FailedStopSheet({
  ports,
  onDone,
}: {
  ports: Pick<ProofCapturePorts, 'takePhoto' | 'recoverPhoto'>;
  onDone: (result: FailedStopAnswer) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const state = useScreenState(() => new FailedStopSheetState(ports, onDone));
  return (
    <SheetFrame testID="failedStopSheet">
      <ScrollView style={styles.scroll}>
        <Text style={[styles.title, { color: theme.colors.onSurface }]}>{l10n.failedStopTitle}</Text>
        <Text style={[styles.hint, { color: theme.trelvo.palette.muted }]}>{l10n.selectFailureReasonHint}</Text>
        <View style={styles.chips} role="radiogroup" accessibilityLabel={l10n.selectFailureReasonHint}>
          {state.reasons.map((reason) => {
            const chosen = state._reason === reason;
            // One reason at a time: radios, each inside a 48 dp target around the visible chip.
            return (
              <Pressable
                key={reason}
                testID={`failureReason-${reason}`}
                role="radio"
                aria-checked={chosen}
                accessibilityState={{ checked: chosen }}
                onPress={() => state.choose(reason)}
                style={styles.chipTarget}
              >
                <View
                  style={[
                    styles.chip,
                    chosen
                      ? {
                          borderColor: theme.colors.primary,
                          borderWidth: 2,
                          paddingHorizontal: 15,
                          backgroundColor: chosenChip,
                        }
                      : { borderColor: theme.colors.outline, backgroundColor: 'transparent' },
                  ]}
                >
                  <Text style={[styles.chipLabel, { color: theme.colors.onSurface }]}>
                    {failureReasonLabel(l10n, reason)}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
        <Button
          testID="attachPhoto"
          mode="outlined"
          icon={({ size }) =>
            state._photo !== null ? (
              <Icon source="check-circle" size={size} color={statusColors.delivered} />
            ) : (
              <Icon source="camera" size={size} color={theme.colors.primary} />
            )
          }
          style={styles.attach}
          contentStyle={styles.tallButton}
          onPress={() => void state._attachPhoto()}
        >
          {l10n.attachPhotoLabel}
        </Button>
        <Button
          testID="markFailed"
          mode="contained"
          buttonColor={statusColors.failed}
          textColor="#FFFFFF"
          disabled={!state.canMarkFailed}
          style={styles.fullButton}
          contentStyle={styles.tallButton}
          onPress={() => state.markFailed()}
        >
          {l10n.markFailedAction}
        </Button>
      </ScrollView>
    </SheetFrame>
  );
}

/** The note dialog: the text as typed on Save, nothing on Cancel. */
export function DeliveryNoteDialog({
  initial,
  onDone,
}: {
  initial: string;
  onDone: (text?: string) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const [text, setText] = useState(initial);
  return (
    <DialogFrame
      title={l10n.deliveryNoteLabel}
      actions={
        <>
          <Button contentStyle={dialogButtonContent} mode="text" onPress={() => onDone(undefined)}>
            {l10n.cancelAction}
          </Button>
          <Button contentStyle={dialogButtonContent} testID="podNoteSave" mode="text" onPress={() => onDone(text)}>
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <TextInput
        testID="podNoteField"
        mode="outlined"
        autoFocus
        multiline
        numberOfLines={3}
        accessibilityLabel={l10n.deliveryNoteLabel}
        value={text}
        onChangeText={setText}
        style={styles.noteField}
      />
    </DialogFrame>
  );
}

function strokePath(stroke: SignatureStroke): string {
  return stroke.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}

/** The full-screen signature page; answers the PNG bytes, or nothing. */
export function SignatureCaptureScreen({
  onDone,
  exportPng = async (strokes) => exportSignaturePng(strokes),
}: {
  onDone: (bytes?: Uint8Array) => void;
  exportPng?: (strokes: readonly SignatureStroke[]) => Promise<Uint8Array | null>;
}): React.JSX.Element {
  const l10n = useL10n();
  const theme = useTrelvoTheme();
  const state = useScreenState(() => new SignatureCaptureState(exportPng, onDone));
  const point = (event: GestureResponderEvent) => [event.nativeEvent.locationX, event.nativeEvent.locationY] as const;
  return (
    <View testID="signatureCaptureScreen" style={[StyleSheet.absoluteFill, styles.page]}>
      <View style={[styles.appBar, { backgroundColor: statusColors.accentTeal }]}>
        <IconButton
          testID="signatureClose"
          icon="close"
          iconColor="#FFFFFF"
          accessibilityLabel={l10n.closeAction}
          onPress={() => onDone(undefined)}
        />
        <Text style={styles.appBarTitle} numberOfLines={1}>
          {l10n.captureCustomerSignature}
        </Text>
        <Button testID="signatureClear" mode="text" textColor="#FFFFFF" onPress={() => state.clear()}>
          {l10n.clearAction}
        </Button>
      </View>
      <View
        testID="signaturePad"
        style={styles.pad}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => state.startStroke(...point(event))}
        onResponderMove={(event) => state.extendStroke(...point(event))}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Svg width="100%" height="100%">
            {state._strokes.map((stroke, i) =>
              stroke.length === 1 ? (
                <Circle key={i} cx={stroke[0].x} cy={stroke[0].y} r={1.5} fill="#000000" />
              ) : (
                <Path
                  key={i}
                  d={strokePath(stroke)}
                  stroke="#000000"
                  strokeWidth={3}
                  strokeLinecap="butt"
                  strokeLinejoin="miter"
                  fill="none"
                />
              ),
            )}
          </Svg>
        </View>
      </View>
      <FAB
        testID="signatureSave"
        icon="check"
        label={l10n.saveAction}
        color="#FFFFFF"
        style={[styles.fab, { backgroundColor: theme.colors.primary }]}
        onPress={() => void state.save()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 20,
    maxHeight: '90%',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(0,0,0,0.2)',
    marginTop: 10,
    marginBottom: 14,
  },
  scroll: { flexGrow: 0 },
  title: { fontSize: 18, fontWeight: '700', textAlign: 'auto' },
  hint: { fontSize: 12, marginTop: 6, marginBottom: 10, textAlign: 'auto' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56 },
  rowTitle: { flex: 1, fontSize: 16, textAlign: 'auto' },
  fullButton: { marginTop: 16, alignSelf: 'stretch' },
  tallButton: { minHeight: 48 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginTop: 4 },
  chipTarget: { minHeight: 48, justifyContent: 'center' },
  chip: { minHeight: 32, borderWidth: 1, borderRadius: 8, paddingHorizontal: 16, justifyContent: 'center' },
  chipLabel: { fontSize: 14, fontWeight: '600' },
  attach: { marginTop: 16, alignSelf: 'flex-start' },
  noteField: { marginHorizontal: 24 },
  page: { backgroundColor: '#FFFFFF' },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingEnd: 4 },
  appBarTitle: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '600', textAlign: 'auto' },
  pad: { flex: 1, backgroundColor: '#FFFFFF' },
  fab: { position: 'absolute', end: 16, bottom: 24 },
});

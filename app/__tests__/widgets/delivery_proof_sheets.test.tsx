import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import type { DeliveryProof, FailedStopAnswer } from '../../src/models/delivery_proof';
import { failureReasons } from '../../src/models/failure_reason';
import { FakeImagePicker } from '../../src/platform/image_picker/fake_image_picker';
import { setImagePicker } from '../../src/platform/image_picker/image_picker';
import { buildTrelvoTheme } from '../../src/theme';
import { pngDimensions } from '../../src/utils/signature_png';
import {
  SignatureCaptureScreen,
  defaultProofCapturePorts,
  showDeliveryProofSheet,
  showFailedStopDialog,
} from '../../src/widgets/delivery_proof_sheet';
import {
  DeliveryProofSheetState,
  FailedStopSheetState,
  SignatureCaptureState,
  type ProofCapturePorts,
} from '../../src/widgets/delivery_proof_sheet_state';
import { Overlay, OverlayHost } from '../../src/widgets/overlay_host';

/** Ports answering queued values in turn; an empty queue answers nothing. */
function fakePorts() {
  const signatures: (Uint8Array | undefined)[] = [];
  const photos: (string | null)[] = [];
  const notes: (string | undefined)[] = [];
  const ports: ProofCapturePorts = {
    captureSignature: async () => signatures.shift(),
    takePhoto: async () => photos.shift() ?? null,
    editNote: jest.fn(async () => notes.shift()),
  };
  return { ports, signatures, photos, notes };
}

function proofState(ports: ProofCapturePorts) {
  const answers: DeliveryProof[] = [];
  const state = new DeliveryProofSheetState(ports, (r) => answers.push(r));
  state.mounted = true;
  return { state, answers };
}

describe('proof-of-delivery sheet state', () => {
  it('Done on an untouched sheet answers no signature, no photo and no note', () => {
    const { state, answers } = proofState(fakePorts().ports);
    state.done();
    expect(answers).toEqual([{ signaturePng: null, photo: null, note: null }]);
  });

  it('keeps the note as typed, and answers a note saved empty as absent', async () => {
    const fake = fakePorts();
    const { state, answers } = proofState(fake.ports);
    fake.notes.push('  leave at door ', undefined, '');
    await state._captureNote();
    expect(state.noteCaptured).toBe(true);
    state.done();
    await state._captureNote(); // cancelled: the note stays
    expect(fake.ports.editNote).toHaveBeenLastCalledWith('  leave at door ');
    await state._captureNote();
    state.done();
    expect(answers.map((a) => a.note)).toEqual(['  leave at door ', null]);
  });

  it('a second photo replaces the first; a cancelled camera keeps it', async () => {
    const fake = fakePorts();
    const { state, answers } = proofState(fake.ports);
    fake.photos.push('file:///one.jpg', 'file:///two.jpg', null);
    await state._capturePhoto();
    await state._capturePhoto();
    await state._capturePhoto();
    const signature = new Uint8Array([1, 2]);
    fake.signatures.push(signature, undefined);
    await state._captureSignature();
    await state._captureSignature();
    state.done();
    expect(answers).toEqual([{ signaturePng: signature, photo: 'file:///two.jpg', note: null }]);
  });

  it('stores nothing that comes back after the sheet has closed', async () => {
    const fake = fakePorts();
    const { state } = proofState(fake.ports);
    fake.photos.push('file:///late.jpg');
    fake.signatures.push(new Uint8Array([1]));
    fake.notes.push('late');
    const pending = [state._capturePhoto(), state._captureSignature(), state._captureNote()];
    state.mounted = false;
    await Promise.all(pending);
    expect([state.photoCaptured, state.signatureCaptured, state.noteCaptured]).toEqual([false, false, false]);
  });
});

describe('failed-stop sheet state', () => {
  it('needs a reason; the last chosen one and the photo are answered', async () => {
    const fake = fakePorts();
    const answers: FailedStopAnswer[] = [];
    const state = new FailedStopSheetState(fake.ports, (r) => answers.push(r));
    state.mounted = true;
    state.markFailed();
    expect([state.canMarkFailed, answers]).toEqual([false, []]);
    state.choose('other');
    state.choose('noCash');
    state.choose('noCash');
    fake.photos.push('file:///door.jpg', null);
    await state._attachPhoto();
    await state._attachPhoto();
    state.markFailed();
    expect(answers).toEqual([{ reason: 'noCash', photo: 'file:///door.jpg' }]);
  });
});

describe('signature page state', () => {
  it('Save with nothing drawn closes without an answer and exports nothing', async () => {
    const exporter = jest.fn(async () => new Uint8Array([1]));
    const closed: unknown[] = [];
    const state = new SignatureCaptureState(exporter, (b) => closed.push(b));
    state.mounted = true;
    state.startStroke(1, 1);
    state.clear();
    await state.save();
    expect(closed).toEqual([undefined]);
    expect(exporter).not.toHaveBeenCalled();
  });

  it('an export that yields nothing, or ends after the page closed, answers nothing', async () => {
    const closed: unknown[] = [];
    const failing = new SignatureCaptureState(
      async () => null,
      (b) => closed.push(b),
    );
    failing.mounted = true;
    failing.startStroke(1, 1);
    await failing.save();
    expect(closed).toEqual([undefined]);
    const late = new SignatureCaptureState(
      async () => new Uint8Array([1]),
      (b) => closed.push(b),
    );
    late.mounted = true;
    late.startStroke(1, 1);
    const saving = late.save();
    late.mounted = false;
    await saving;
    expect(closed).toEqual([undefined]);
  });
});

describe('proof sheets on screen', () => {
  function host() {
    const overlay = new Overlay();
    render(
      <PaperProvider theme={buildTrelvoTheme()}>
        <OverlayHost host={overlay} />
      </PaperProvider>,
    );
    return overlay;
  }

  /** Opens a sheet inside act, so that it is on screen once this resolves. */
  async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
    let answer!: Promise<T>;
    await act(async () => {
      answer = show();
    });
    return { answer };
  }

  it('the proof sheet marks captured rows and answers on Done; dismissing it answers nothing', async () => {
    const overlay = host();
    const fake = fakePorts();
    fake.photos.push('file:///p.jpg');
    const { answer } = await open(() => showDeliveryProofSheet(fake.ports, overlay));
    await screen.findByText('Capture Proof of Delivery');
    expect(screen.getByTestId('podPhotoRow').props.accessibilityState).toMatchObject({ checked: false });
    await act(async () => fireEvent.press(screen.getByTestId('podPhotoRow')));
    expect(screen.getByTestId('podPhotoRow').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByText('Done'));
    await expect(answer).resolves.toEqual({ signaturePng: null, photo: 'file:///p.jpg', note: null });

    const { answer: dismissed } = await open(() => showDeliveryProofSheet(fake.ports, overlay));
    await screen.findByTestId('deliveryProofSheet');
    act(() => void overlay.back());
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('the note dialog answers the typed text through the real ports', async () => {
    const overlay = host();
    const { answer } = await open(() => showDeliveryProofSheet(defaultProofCapturePorts(overlay), overlay));
    fireEvent.press(await screen.findByTestId('podNoteRow'));
    fireEvent.changeText(await screen.findByTestId('podNoteField'), 'Gate 4');
    await act(async () => fireEvent.press(screen.getByTestId('podNoteSave')));
    expect(screen.getByTestId('podNoteRow').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByText('Done'));
    await expect(answer).resolves.toMatchObject({ note: 'Gate 4' });
  });

  it('a proof photo Android lost with the app is back on the next proof sheet, once, and only for proofs', async () => {
    const overlay = host();
    const picker = new FakeImagePicker();
    picker.recovered = { purpose: 'proof', photo: { uri: 'file:///cache/lost.jpg' } };
    setImagePicker(picker);
    try {
      const { answer } = await open(() => showDeliveryProofSheet(defaultProofCapturePorts(overlay), overlay));
      await screen.findByText('Capture Proof of Delivery');
      expect(screen.getByTestId('podPhotoRow').props.accessibilityState).toMatchObject({ checked: true });
      fireEvent.press(screen.getByText('Done'));
      await expect(answer).resolves.toEqual({ signaturePng: null, photo: 'file:///cache/lost.jpg', note: null });
      const { answer: next } = await open(() => showFailedStopDialog(defaultProofCapturePorts(overlay), overlay));
      fireEvent.press(await screen.findByText('No cash'));
      fireEvent.press(screen.getByTestId('markFailed'));
      await expect(next).resolves.toEqual({ reason: 'noCash', photo: null });
    } finally {
      setImagePicker(null);
    }
  });

  it('the failed-stop sheet lists the twelve reasons in order and is disabled until one is chosen', async () => {
    const overlay = host();
    const picker = new FakeImagePicker().queue('file:///f.jpg');
    setImagePicker(picker);
    try {
      const { answer } = await open(() => showFailedStopDialog(defaultProofCapturePorts(overlay), overlay));
      await screen.findByText('Failed Stop');
      const chips = screen.getAllByTestId(/^failureReason-\w+$/).map((chip) => chip.props.testID);
      expect(chips).toEqual(failureReasons.map((r) => `failureReason-${r}`));
      expect(screen.getByText('Customer refuses to receive the parcel')).toBeTruthy();
      fireEvent.press(screen.getByTestId('markFailed'));
      fireEvent.press(screen.getByText('Other'));
      fireEvent.press(screen.getByText('No cash'));
      expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.props.testID)).toEqual([
        'failureReason-noCash',
      ]);
      await act(async () => fireEvent.press(screen.getByTestId('attachPhoto')));
      fireEvent.press(screen.getByTestId('markFailed'));
      await expect(answer).resolves.toEqual({ reason: 'noCash', photo: 'file:///f.jpg' });
      expect(picker.calls).toBe(1);
    } finally {
      setImagePicker(null);
    }
  });

  it('the signature page records the drawn points and answers their PNG', async () => {
    const onDone = jest.fn();
    render(<SignatureCaptureScreen onDone={onDone} />);
    const pad = screen.getByTestId('signaturePad');
    const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
    fireEvent(pad, 'responderGrant', at(10, 10));
    fireEvent(pad, 'responderMove', at(110, 35));
    fireEvent(pad, 'responderMove', at(210, 60));
    await act(async () => fireEvent.press(screen.getByTestId('signatureSave')));
    expect(pngDimensions(onDone.mock.calls[0][0])).toEqual({ width: 206, height: 56 });
  });
});

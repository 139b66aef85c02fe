import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { Text } from 'react-native';
import { ResolvedAddress } from '../../src/models/resolved_address';
import { FakeAppLifecycle } from '../../src/platform/app_lifecycle/fake_app_lifecycle';
import { FakeCamera } from '../../src/platform/camera/fake_camera';
import { FakeHaptics } from '../../src/platform/haptics/fake_haptics';
import { rootNavigator, type ScreenMeta, type StackParams } from '../../src/screens/navigation/navigator';
import { ScanScreen, type ScanScreenProps } from '../../src/screens/scan/scan_screen';
import { makeScanSessionId } from '../../src/screens/scan/scan_screen_state';
import { buildTrelvoTheme } from '../../src/theme';
import type { JsonObject } from '../../src/utils/wire_json';

const lockedAt = (address: string, extra: JsonObject = {}): JsonObject => ({
  status: 'locked',
  best: { text: address, box: { x: 0.2, y: 0.3, w: 0.4, h: 0.2 } },
  locked: { address, raw_text: address.replace(/, /g, '\n'), validated: true, place_id: 'p-1' },
  alternates: [],
  streak: 2,
  needed: 2,
  ...extra,
});

/** Answers stills from a queue; when it runs dry every still answers "searching". */
class FakeScanService {
  readonly frames: JsonObject[] = [];
  readonly sessionCalls: Array<[string, string | undefined]> = [];
  chooseAnswer: JsonObject = {};
  readonly scanFrame = jest.fn(
    async (_id: string, _bytes: Uint8Array): Promise<JsonObject> =>
      this.frames.shift() ?? { status: 'searching', streak: 0, needed: 2 },
  );
  readonly scanSession = jest.fn(async (_id: string, action: string, text?: string | null): Promise<JsonObject> => {
    this.sessionCalls.push([action, text ?? undefined]);
    return action === 'choose' ? this.chooseAnswer : {};
  });
  readonly resolve = jest.fn(
    async (text: string) =>
      new ResolvedAddress(text.trim(), `${text.trim()}, Newtown NSW 2042, Australia`, true, 'p-9'),
  );
}

interface Setup {
  service: FakeScanService;
  camera: FakeCamera;
  haptics: FakeHaptics;
  lifecycle: FakeAppLifecycle;
  finish: jest.Mock;
  typed: jest.Mock;
}

function setup(configure: (s: Setup) => void = () => undefined, props: Partial<ScanScreenProps> = {}): Setup {
  const s: Setup = {
    service: new FakeScanService(),
    camera: new FakeCamera(),
    haptics: new FakeHaptics(),
    lifecycle: new FakeAppLifecycle(),
    finish: jest.fn(),
    typed: jest.fn(async () => undefined),
  };
  configure(s);
  render(
    <PaperProvider theme={buildTrelvoTheme()}>
      <ScanScreen
        service={s.service}
        autocomplete={async () => []}
        camera={s.camera}
        haptics={s.haptics}
        lifecycle={s.lifecycle}
        ticker={() => () => undefined}
        showTypeAddressDialog={s.typed}
        finish={s.finish}
        {...props}
      />
    </PaperProvider>,
  );
  return s;
}

const flush = () => act(async () => {});

describe('ScanScreen', () => {
  test.each<[string, (c: FakeCamera) => void, string]>([
    ['no camera', (c) => (c.cameras = []), 'No camera found on this device.'],
    [
      'permission refused',
      (c) => (c.openError = 'CameraAccessDenied'),
      'Camera permission denied. Enable it in Settings to scan addresses.',
    ],
    [
      'permission refused for good',
      (c) => (c.openError = 'CameraAccessDeniedWithoutPrompt'),
      'Camera permission denied. Enable it in Settings to scan addresses.',
    ],
    ['another camera error', (c) => (c.listError = 'CameraInUse'), 'Could not start the camera (CameraInUse).'],
    [
      'any other failure',
      (c) => (c.openError = new TypeError('no media devices')),
      'Camera is not available on this device.',
    ],
  ])('%s shows the error view; Back returns an empty list', async (_, breakCamera, message) => {
    const s = setup((x) => breakCamera(x.camera));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('cameraPreview')).toBeNull();
    fireEvent.press(screen.getByText('Back'));
    expect(s.finish).toHaveBeenCalledWith([]);
    expect(s.service.scanFrame).not.toHaveBeenCalled();
  });

  test('prefers the back camera; the pill counts agreeing stills up to five hollow dots', async () => {
    const s = setup((x) => {
      x.camera.cameras = [
        { id: 'f', facing: 'front' },
        { id: 'b', facing: 'back' },
      ];
      x.service.frames.push(
        { status: 'candidate', best: { text: 'a', box: { x: 0.1, y: 0.1, w: 0.5, h: 0.2 } }, streak: 1, needed: 2 },
        { status: 'candidate', best: { text: 'a' }, streak: 1, needed: 10 },
        { status: 'error', code: 500 },
      );
    });
    expect(await screen.findByText('Reading… ●○')).toBeTruthy();
    expect(s.camera.opened?.id).toBe('b');
    expect(await screen.findByText('Reading… ●○○○○○')).toBeTruthy();
    expect(await screen.findByText('Line the address up in the box')).toBeTruthy();
    expect(screen.getByText('Scan address')).toBeTruthy();
  });

  test('a "locked" answer without a record is not a lock: scanning goes on', async () => {
    const s = setup((x) => x.service.frames.push({ status: 'locked', locked: '12 King St', streak: 2, needed: 2 }));
    await waitFor(() => expect(s.service.scanFrame.mock.calls.length).toBeGreaterThan(2));
    expect(screen.queryByTestId('scanCard')).toBeNull();
    expect(screen.getByText('Line the address up in the box')).toBeTruthy();
    expect(s.haptics.pulses).toBe(0);
  });

  test('a lock stops the loop with a pulse; "Wrong?" without alternates says so, then rejects and resumes', async () => {
    const s = setup((x) => x.service.frames.push(lockedAt('12 High St, Springfield, VIC 3000')));
    expect(await screen.findByText('12 High St')).toBeTruthy();
    expect(screen.getByText('Springfield, VIC 3000')).toBeTruthy();
    expect(screen.getByText('Address found')).toBeTruthy();
    expect(s.haptics.pulses).toBe(1);
    const stills = s.service.scanFrame.mock.calls.length;
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(s.service.scanFrame.mock.calls.length).toBe(stills);

    fireEvent.press(screen.getByText('Wrong?'));
    expect(screen.getByText('No other addresses in view.')).toBeTruthy();
    expect(screen.getByText('Type it instead')).toBeTruthy();
    expect(s.service.sessionCalls).toEqual([]);
    fireEvent.press(screen.getByText('Wrong?'));
    expect(s.service.sessionCalls).toEqual([['reject', '12 High St\nSpringfield\nVIC 3000']]);
    expect(screen.queryByTestId('scanCard')).toBeNull();
    await waitFor(() => expect(s.service.scanFrame.mock.calls.length).toBeGreaterThan(stills));
  });

  test('"Wrong?" lists the alternates; a chosen one replaces the card, a failed choice keeps it', async () => {
    const s = setup((x) => {
      x.service.frames.push(
        lockedAt('12 King St, Newtown NSW 2042', {
          alternates: ['5 Mill Rd, Newtown NSW 2042', { text: '9 Elm St, Newtown NSW 2042' }, { other: 1 }, ''],
        }),
      );
    });
    await screen.findByText('12 King St');
    fireEvent.press(screen.getByText('Wrong?'));
    expect(screen.getByText('5 Mill Rd, Newtown NSW 2042')).toBeTruthy();
    expect(screen.getByText('9 Elm St, Newtown NSW 2042')).toBeTruthy();
    expect(screen.queryByText('No other addresses in view.')).toBeNull();

    fireEvent.press(screen.getByText('9 Elm St, Newtown NSW 2042'));
    await flush();
    expect(s.service.sessionCalls).toEqual([['choose', '9 Elm St, Newtown NSW 2042']]);
    expect(screen.getByText('12 King St')).toBeTruthy();

    s.service.chooseAnswer = {
      locked: { address: '5 Mill Rd, Newtown NSW 2042', raw_text: '5 Mill Rd', validated: false },
    };
    fireEvent.press(screen.getByText('Wrong?'));
    fireEvent.press(screen.getByText('5 Mill Rd, Newtown NSW 2042'));
    expect(await screen.findByText('5 Mill Rd')).toBeTruthy();
    expect(screen.getByText('Couldn’t verify — check before adding')).toBeTruthy();
  });

  test('the same address added twice is added twice; Done hands the list back', async () => {
    const address = '12 King St, Newtown NSW 2042, Australia';
    const printed = {
      ...(lockedAt(address).locked as JsonObject),
      recipient_name: 'Jane Citizen',
      parcel_reference: 'AB 1234',
    };
    const s = setup((x) =>
      x.service.frames.push(
        lockedAt(address, { locked: printed }),
        { status: 'candidate', best: {}, streak: 1, needed: 2 },
        lockedAt(address),
      ),
    );
    await screen.findByText('12 King St');
    fireEvent.press(screen.getByText('Add stop'));
    expect(await screen.findByText('1 added')).toBeTruthy();
    await screen.findByText('12 King St');
    fireEvent.press(screen.getByText('Add stop'));
    expect(await screen.findByText('2 added')).toBeTruthy();
    expect(s.service.sessionCalls).toEqual([
      ['added', '12 King St\nNewtown NSW 2042\nAustralia'],
      ['added', '12 King St\nNewtown NSW 2042\nAustralia'],
    ]);
    fireEvent.press(screen.getByText('Done'));
    // The first label also gave its recipient and tracking number.
    expect(s.finish).toHaveBeenCalledWith([
      { address, recipientName: 'Jane Citizen', parcelReference: 'AB 1234' },
      { address },
    ]);
  });

  test('"Type it instead": cancelling or blanks change nothing; a typed address is resolved onto the card', async () => {
    const s = setup((x) => x.service.frames.push(lockedAt('12 King St, Newtown NSW 2042')));
    await screen.findByText('12 King St');
    fireEvent.press(screen.getByText('Wrong?'));
    for (const answer of [undefined, '   ']) {
      s.typed.mockResolvedValueOnce(answer);
      fireEvent.press(screen.getByText('Type it instead'));
      await flush();
      expect(s.typed).toHaveBeenLastCalledWith('12 King St\nNewtown NSW 2042', expect.any(Function));
      expect(s.service.sessionCalls).toEqual([]);
      expect(s.service.resolve).not.toHaveBeenCalled();
      expect(screen.getByText('12 King St')).toBeTruthy();
    }
    s.typed.mockResolvedValueOnce(' 18 Tango Ave ');
    fireEvent.press(screen.getByText('Type it instead'));
    expect(await screen.findByText('18 Tango Ave')).toBeTruthy();
    expect(screen.getByText('Newtown NSW 2042, Australia')).toBeTruthy();
    expect(s.service.sessionCalls).toEqual([['reject', '12 King St\nNewtown NSW 2042']]);
    expect(s.service.resolve).toHaveBeenCalledWith(' 18 Tango Ave ');
    fireEvent.press(screen.getByText('Add stop'));
    fireEvent.press(screen.getByText('Done'));
    expect(s.finish).toHaveBeenCalledWith([{ address: '18 Tango Ave, Newtown NSW 2042, Australia' }]);
  });

  test('in the background no still is taken, though the answer in flight is still shown', async () => {
    let answer!: (result: JsonObject) => void;
    const s = setup((x) => {
      x.service.scanFrame.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    });
    await waitFor(() => expect(s.service.scanFrame).toHaveBeenCalledTimes(1));
    act(() => s.lifecycle.emit('paused'));
    await act(async () => answer({ status: 'candidate', best: {}, streak: 1, needed: 2 }));
    expect(await screen.findByText('Reading… ●○')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(s.camera.taken).toBe(1);
    act(() => s.lifecycle.emit('active'));
    await waitFor(() => expect(s.camera.taken).toBe(2));
  });
});

describe('closing the scanner', () => {
  const Stack = createNativeStackNavigator<StackParams>();
  function Hosted({ route }: NativeStackScreenProps<StackParams>): React.JSX.Element | null {
    return rootNavigator.renderOf(route.name, route.params as ScreenMeta & object);
  }

  test('the system back gesture answers no list, clears the session and releases the camera', async () => {
    const service = new FakeScanService();
    service.frames.push(lockedAt('12 King St, Newtown NSW 2042'));
    const camera = new FakeCamera();
    const lifecycle = new FakeAppLifecycle();
    const initial = rootNavigator.initial('shell', () => <Text>planner</Text>);
    render(
      <PaperProvider theme={buildTrelvoTheme()}>
        <NavigationContainer ref={rootNavigator.ref} onStateChange={() => rootNavigator.onStateChange()}>
          <Stack.Navigator initialRouteName="shell" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="shell" component={Hosted} initialParams={initial.params} />
            <Stack.Screen name="scan" component={Hosted} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    await screen.findByText('planner');
    let answer: unknown = 'pending';
    act(() => {
      void rootNavigator
        .push<string[]>('scan', () => (
          <ScanScreen
            service={service}
            autocomplete={async () => []}
            camera={camera}
            haptics={new FakeHaptics()}
            lifecycle={lifecycle}
            ticker={() => () => undefined}
          />
        ))
        .then((a) => (answer = a));
    });
    await screen.findByText('12 King St');
    fireEvent.press(screen.getByText('Add stop'));
    expect(lifecycle.listening).toBe(1);

    act(() => rootNavigator.ref.goBack());
    await waitFor(() => expect(answer).toBeUndefined());
    await screen.findByText('planner');
    await waitFor(() => expect(camera.released).toBe(1));
    expect(service.sessionCalls.at(-1)).toEqual(['clear', undefined]);
    expect(lifecycle.listening).toBe(0);
  });
});

test('scan session identifiers: microseconds, a dash, and a 32-bit random number in hex', () => {
  expect(makeScanSessionId(1718001234567.89, 0.622)).toBe(
    `1718001234567890-${Math.floor(0.622 * 2 ** 32).toString(16)}`,
  );
  expect(makeScanSessionId(1, 0)).toBe('1000-0');
  expect(makeScanSessionId(1, 0.99999999999)).toBe('1000-ffffffff');
});

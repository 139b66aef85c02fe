import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { PackageFinder } from '../../src/models/package_finder';
import { Stop } from '../../src/models/stop';
import type { Tag } from '../../src/models/tag';
import { TimeOfDay } from '../../src/models/time_of_day';
import {
  EditStopScreenState,
  type EditStopViews,
  accessCodeTooltip,
  arrivalLabel,
  estimatedTime,
  localityLine,
  spokenArrival,
} from '../../src/screens/edit_stop/edit_stop_screen_state';
import { shownPackageFinder, spokenPackageFinder } from '../../src/screens/edit_stop/package_finder_sheet_state';
import { editStopArgs } from './edit_stop_fakes';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const t = (hour: number, minute: number) => new TimeOfDay(hour, minute);
const en = lookupAppLocalizations('en');
const red: Tag = { id: 1, name: 'Fragile', color: 0xffe53935 };

function editStop(views: Partial<EditStopViews> = {}, tags: readonly Tag[] = [red]) {
  const args = editStopArgs(new Stop('12 King St', 3), tags);
  const allViews: EditStopViews = {
    showAccessCodeDialog: jest.fn(async () => ({ saved: false, value: null })),
    showArrivalWindowDialog: jest.fn(async () => ({ saved: false, value: null })),
    showEstimatedTimeDialog: jest.fn(async () => ({ saved: false, value: null })),
    close: jest.fn(),
    ...views,
  };
  const state = new EditStopScreenState(args, allViews);
  state.mounted = true;
  const refreshes = jest.fn();
  state.subscribe(refreshes);
  return { state, stop: args.stop, args, views: allViews, refreshes };
}

describe('edit-stop labels', () => {
  test.each([
    [null, null, 'Anytime'],
    [t(8, 5), null, '08:05'],
    [null, t(17, 0), '17:00'],
    [t(8, 0), t(12, 30), '08:00 – 12:30'],
    [t(14, 0), t(9, 15), '14:00 – 09:15'],
  ])('arrival %p to %p reads %p', (start, end, label) => {
    expect(arrivalLabel(en, start, end)).toBe(label);
  });

  test('estimated time, locality line and access-code tooltip', () => {
    expect([estimatedTime(en, null), estimatedTime(en, 15)]).toEqual(['Default (1 min)', '15 min']);
    expect(localityLine({ suburb: null, region: null, postcode: null })).toBe('');
    expect(localityLine({ suburb: 'Newtown', region: null, postcode: '2042' })).toBe('Newtown, 2042');
    expect([accessCodeTooltip(en, ''), accessCodeTooltip(en, 'Gate 12')]).toEqual([
      'Add access code',
      'Access code: Gate 12',
    ]);
    const de = lookupAppLocalizations('de');
    expect([accessCodeTooltip(de, ''), accessCodeTooltip(de, 'Gate 12')]).toEqual([
      'Zugangscode hinzufügen',
      'Zugangscode: Gate 12',
    ]);
  });

  test('in Farsi a time window and a Latin address keep their own direction', () => {
    const fa = lookupAppLocalizations('fa');
    expect(arrivalLabel(fa, t(8, 0), t(9, 30))).toBe('\u206608:00 – 09:30\u2069');
    expect(arrivalLabel(fa, null, null)).toBe(fa.arrivalAnytime);
    expect(spokenArrival(fa, t(8, 0), t(9, 30))).toBe('08:00 – 09:30');
  });

  const de = lookupAppLocalizations('de');
  test.each([
    ['no arrival time', spokenArrival(de, null, null), 'Jederzeit'],
    ['an arrival window', spokenArrival(de, t(8, 0), t(12, 30)), '08:00 – 12:30'],
    ['one bound', spokenArrival(de, null, t(17, 0)), '17:00'],
    ['the default time at the stop', estimatedTime(de, null), 'Standard (1 Min.)'],
    ['a chosen time at the stop', estimatedTime(de, 15), '15 Min.'],
    ['an empty package finder', spokenPackageFinder(de, PackageFinder.empty), 'Nicht festgelegt'],
    [
      'a full package finder',
      spokenPackageFinder(
        de,
        new PackageFinder({
          size: 'medium',
          container: 'bag',
          frontBack: 'back',
          leftRight: 'right',
          floorShelf: 'shelf',
        }),
      ),
      'Mittel Beutel, Hinten Rechts Regal',
    ],
    [
      'a place only',
      spokenPackageFinder(de, new PackageFinder({ frontBack: 'middle', leftRight: 'left' })),
      'Mitte Links',
    ],
    ['a container only', spokenPackageFinder(de, new PackageFinder({ container: 'letter' })), 'Brief'],
  ])('%s, in German', (_case, spoken, expected) => {
    expect(spoken).toBe(expected);
  });
});

describe('EditStopScreenState', () => {
  test('dialog answers edit the stop: saved values, clears, and dismissals', async () => {
    const answers = {
      code: [
        { saved: true, value: 'Gate 1234' },
        { saved: false, value: null },
        { saved: true, value: null },
      ],
      window: [
        { saved: true, value: { start: t(8, 0), end: null } },
        { saved: true, value: null },
      ],
      minutes: [
        { saved: true, value: 15 },
        { saved: true, value: null },
      ],
    };
    const { state, stop, args, views } = editStop({
      showAccessCodeDialog: jest.fn(async () => answers.code.shift()!),
      showArrivalWindowDialog: jest.fn(async () => answers.window.shift()!),
      showEstimatedTimeDialog: jest.fn(async () => answers.minutes.shift()!),
    });

    await state.editAccessCode();
    expect(stop().accessCode).toBe('Gate 1234');
    await state.editAccessCode();
    expect(stop().accessCode).toBe('Gate 1234');
    await state.editAccessCode();
    expect(views.showAccessCodeDialog).toHaveBeenLastCalledWith('Gate 1234');
    expect(stop().accessCode).toBe('');

    await state.editArrivalWindow();
    expect(arrivalLabel(en, stop().arrivalStart, stop().arrivalEnd)).toBe('08:00');
    args.onEdit({ arrivalEnd: t(12, 0) });
    await state.editArrivalWindow();
    expect([stop().arrivalStart, stop().arrivalEnd]).toEqual([null, null]);

    await state.editEstimatedTime();
    expect(stop().estimatedMinutes).toBe(15);
    await state.editEstimatedTime();
    expect(views.showEstimatedTimeDialog).toHaveBeenLastCalledWith(15);
    expect(stop().estimatedMinutes).toBeNull();
  });

  test('an answer arriving after the screen closed changes nothing', async () => {
    const code = deferred<{ saved: boolean; value: string | null }>();
    const { state, stop, refreshes } = editStop({ showAccessCodeDialog: () => code.promise });
    void state.editAccessCode();
    state.mounted = false;
    code.resolve({ saved: true, value: '99' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([stop().accessCode, refreshes.mock.calls.length]).toEqual(['', 0]);
  });

  test('type, packages, notes and order', () => {
    const { state, stop, args } = editStop();
    state.setKind('pickup');
    state.setPackages(stop().packages + 1);
    state.setPackages(stop().packages + 1);
    state.onNotesChanged('  ring twice ');
    state.setOrder('last');
    expect([stop().kind, stop().packages, stop().notes]).toEqual(['pickup', 3, '  ring twice ']);
    expect(args.onOrderChanged).toHaveBeenCalledWith('last');
    state.setPackages(0);
    expect(stop().packages).toBe(1);
  });

  test('tags toggle on the stop; the managed list goes to the planner and shows at once', async () => {
    const added: Tag = { id: 2, name: 'Heavy', color: 0xff795548 };
    const { state, stop, args } = editStop({ showTagManagementDialog: jest.fn(async (tags) => [...tags, added]) });
    state.toggleTag(1);
    expect([...stop().tagIds]).toEqual([1]);
    state.toggleTag(1);
    expect([...stop().tagIds]).toEqual([]);
    await state.manageTags();
    expect(args.onTagsChanged).toHaveBeenCalledWith([red, added]);
    expect(state.tags).toEqual([red, added]);
    expect(stop().tagIds.size).toBe(0);
  });

  test('tags managed while the screen closes still reach the planner', async () => {
    const managed = deferred<readonly Tag[]>();
    const { state, args } = editStop({ showTagManagementDialog: () => managed.promise });
    void state.manageTags();
    state.mounted = false;
    managed.resolve([red]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(args.onTagsChanged).toHaveBeenCalledWith([red]);
  });

  test('the package finder is stored when one comes back, kept when nothing does', async () => {
    const finder = new PackageFinder({ size: 'medium', container: 'box', frontBack: 'back', leftRight: 'left' });
    const answers: (PackageFinder | null)[] = [finder, null];
    const { state, stop } = editStop({ showPackageFinderSheet: jest.fn(async () => answers.shift()!) });
    await state.editPackageFinder();
    await state.editPackageFinder();
    expect(shownPackageFinder(en, stop().packageFinder)).toBe('Medium Box, BL');
  });

  test('duplicate and remove go to the planner and close; a changed address refreshes only while open', async () => {
    const { state, args, views, refreshes } = editStop();
    state.duplicate();
    state.remove();
    expect([args.onDuplicate.mock.calls.length, args.onRemove.mock.calls.length]).toEqual([1, 1]);
    expect(views.close).toHaveBeenCalledTimes(2);

    await state.changeAddress();
    expect(refreshes).toHaveBeenCalledTimes(1);
    const geocoding = deferred<undefined>();
    args.onChangeAddress.mockImplementationOnce(() => geocoding.promise);
    void state.changeAddress();
    state.mounted = false;
    geocoding.resolve(undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refreshes).toHaveBeenCalledTimes(1);
  });
});

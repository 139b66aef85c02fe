import { TimeOfDay } from '../../src/models/time_of_day';
import {
  AddressTextController,
  ArrivalWindowDialogState,
  ChangeAddressDialogState,
  EstimatedTimeDialogState,
  TypeAddressDialogState,
} from '../../src/widgets/stop_detail_dialogs_state';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const t = (hour: number, minute: number) => new TimeOfDay(hour, minute);
const mounted = <S extends { mounted: boolean }>(state: S) => Object.assign(state, { mounted: true });

describe('estimated-time dialog', () => {
  test.each([
    [7, 1],
    [45, 45],
    [null, 1],
  ])('opens on %p with %p selected', (current, selected) => {
    expect(new EstimatedTimeDialogState(current)._minutes).toBe(selected);
  });

  test('an empty choice keeps the selection', () => {
    const state = new EstimatedTimeDialogState(10);
    state._choose(null);
    expect(state._minutes).toBe(10);
    state._choose(30);
    expect(state._minutes).toBe(30);
  });
});

describe('arrival-window dialog', () => {
  test('the picker starts at the bound or now; a cancelled pick or a closed dialog changes nothing', async () => {
    const picks: (TimeOfDay | null)[] = [t(9, 30), null];
    const pickTime = jest.fn(async () => picks.shift() ?? null);
    const state = mounted(new ArrivalWindowDialogState(null, t(17, 0), pickTime, () => t(6, 45)));
    await state._pick('start');
    expect(pickTime).toHaveBeenLastCalledWith(t(6, 45));
    await state._pick('end');
    expect(pickTime).toHaveBeenLastCalledWith(t(17, 0));
    expect(state._window).toEqual({ start: t(9, 30), end: t(17, 0) });

    const late = deferred<TimeOfDay>();
    const closing = mounted(
      new ArrivalWindowDialogState(
        null,
        null,
        () => late.promise,
        () => t(6, 45),
      ),
    );
    const picking = closing._pick('end');
    closing.mounted = false;
    late.resolve(t(11, 0));
    await picking;
    expect(closing._window).toEqual({ start: null, end: null });
  });

  test.each([
    ['ends after it starts', t(9, 0), t(17, 0), false, { start: t(9, 0), end: t(17, 0) }],
    ['ends before it starts', t(14, 0), t(10, 0), false, null],
    ['ends before it starts, crossing midnight', t(22, 0), t(2, 0), true, { start: t(22, 0), end: t(2, 0) }],
    ['has one bound open', null, t(10, 0), false, { start: null, end: t(10, 0) }],
  ])('a window that %s is saved as %j', (_case, start, end, crossing, saved) => {
    const state = mounted(
      new ArrivalWindowDialogState(
        start,
        null,
        async () => end,
        () => t(6, 0),
      ),
    );
    state._end = end;
    if (crossing) state._toggleCrossesMidnight();
    expect(state._save()).toEqual(saved);
    expect(state._endBeforeStart).toBe(saved === null);
  });

  test('a window saved across midnight opens marked so; picking again clears the refusal', async () => {
    expect(
      new ArrivalWindowDialogState(
        t(22, 0),
        t(2, 0),
        async () => null,
        () => t(6, 0),
      )._crossesMidnight,
    ).toBe(true);
    const ends = [t(10, 0), t(18, 0)];
    const state = mounted(
      new ArrivalWindowDialogState(
        t(14, 0),
        null,
        async () => ends.shift()!,
        () => t(6, 0),
      ),
    );
    await state._pick('end');
    expect(state._save()).toBeNull();
    await state._pick('end');
    expect(state._endBeforeStart).toBe(false);
    expect(state._save()).toEqual({ start: t(14, 0), end: t(18, 0) });
  });
});

describe('change-address dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('suggestions come 350 ms after the last keystroke; a stale answer is dropped', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<readonly string[]>>>();
    const suggest = jest.fn((text: string) => {
      const answer = deferred<readonly string[]>();
      answers.set(text, answer);
      return answer.promise;
    });
    const state = mounted(new ChangeAddressDialogState(suggest, '12 King St', jest.fn()));
    state._onChanged('18 Ta');
    jest.advanceTimersByTime(349);
    expect(suggest).not.toHaveBeenCalled();
    state._onChanged('18 Tan');
    jest.advanceTimersByTime(350);
    expect(suggest.mock.calls).toEqual([['18 Tan']]);

    state._onChanged('18 Tang');
    answers.get('18 Tan')!.resolve(['18 Tanner Rd']);
    await Promise.resolve();
    expect(state._suggestions).toEqual([]);

    jest.advanceTimersByTime(350);
    answers.get('18 Tang')!.resolve(['18 Tango Avenue 2099']);
    await Promise.resolve();
    expect(state._suggestions).toEqual(['18 Tango Avenue 2099']);

    state._pickSuggestion('18 Tango Avenue 2099');
    expect([state._text, state._suggestions]).toEqual(['18 Tango Avenue 2099', []]);
  });

  test('closing cancels the pending fetch', () => {
    const suggest = jest.fn(async () => ['x']);
    const state = mounted(new ChangeAddressDialogState(suggest, '', jest.fn()));
    state._onChanged('12 King');
    state.mounted = false;
    state.dispose();
    jest.advanceTimersByTime(1000);
    expect(suggest).not.toHaveBeenCalled();
  });

  test('save answers the trimmed text and does nothing for blanks', () => {
    const close = jest.fn();
    const state = mounted(new ChangeAddressDialogState(async () => [], '12 King St', close));
    state._onChanged('   ');
    state._save();
    expect(close).not.toHaveBeenCalled();
    state._onChanged('  5 Queen St ');
    state._save();
    expect(close).toHaveBeenCalledWith('5 Queen St');
  });
});

describe('type-address dialog', () => {
  test('a suggestion answers at once; Search answers the field untrimmed, even empty; the text stays in the caller’s controller', () => {
    const close = jest.fn();
    const controller = new AddressTextController('18 Tango');
    const state = mounted(new TypeAddressDialogState(controller, async () => [], close));
    state._pickSuggestion('18 Tango Avenue 2099');
    state._onChanged(' 7 Elm ');
    state._search();
    state._onChanged('');
    state._search();
    state.dispose();
    expect(close.mock.calls).toEqual([['18 Tango Avenue 2099'], [' 7 Elm '], ['']]);
    expect(controller.text).toBe('');
  });
});

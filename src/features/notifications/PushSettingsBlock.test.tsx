/*
 * Drives the settings block through a real presenter on top of a fake repository. showBlock wires
 * the two together, records the events that reach the presenter and the settings handed to the
 * repository, and renders the block inside a notification host so that banners can appear. Tests
 * then press the rows, found by role and title, and compare the switches with those two records.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CommonFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { InAppNotificationHost } from '../../ui/notifications';
import { deferred } from '../accounts/testing';
import { PushSettings, type PushSettingsRepository } from './pushSettings';
import { PushSettingsBlock } from './PushSettingsBlock';
import {
  PushSettingsEvent,
  PushSettingsPresenter,
  pushSettingsPresenterScope,
} from './pushSettingsPresenter';

/**
 * Presenters opened by the current test; splice(0) empties the list while handing its items over,
 * so each is closed once.
 */
const shown: PushSettingsPresenter[] = [];
afterEach(() => shown.splice(0).forEach((presenter) => presenter.close()));

async function showBlock(
  read: () => Promise<Result<PushSettings>>,
  save: () => Promise<Result<void>> = async () => new Success(undefined),
) {
  const saves: PushSettings[] = [];
  const repository = {
    getSettings: read,
    // The settings are recorded before the outcome is known, so a refused save is listed too.
    saveSettings: async (settings: PushSettings) => {
      saves.push(settings);
      return save();
    },
  } as unknown as PushSettingsRepository;
  const presenter = new PushSettingsPresenter(repository);
  shown.push(presenter);
  const added: string[] = [];
  // Keeps the original method bound to its presenter, so the wrapper below can forward to it
  // without calling itself.
  const add = presenter.add.bind(presenter);
  // Besides the block's events this also catches those the presenter adds through its own method,
  // such as `saved`, which the block never sends.
  presenter.add = (event) => {
    added.push(String(event));
    add(event);
  };
  // Must follow the wrapping, so that `started` is the first recorded event; a later test skips it
  // with slice(1, 3).
  presenter.add(PushSettingsEvent.started());
  await render(
    <InAppNotificationHost>
      <pushSettingsPresenterScope.Provider value={presenter}>
        <PushSettingsBlock />
      </pushSettingsPresenterScope.Provider>
    </InAppNotificationHost>,
  );
  return { presenter, added, saves };
}

const row = (name: string) => screen.getByRole('switch', { name });
const news = () => row('Новинки на платформе');
const homework = () => row('Домашние задания');

describe('PushSettingsBlock', () => {
  it('is a skeleton that cannot be tapped until the settings arrive, then shows them', async () => {
    const read = deferred<Result<PushSettings>>();
    const { added } = await showBlock(() => read.promise);
    expect(screen.getByTestId('push-settings-skeleton')).toBeTruthy();
    expect(news()).toBeDisabled();
    // The row is disabled, so the press must add nothing after `started`.
    await act(async () => {
      fireEvent.press(news());
    });
    expect(added).toEqual(['PushSettingsEvent.started()']);

    await act(async () => read.resolve(new Success(new PushSettings(true, false))));
    expect(screen.getByTestId('push-settings')).toBeTruthy();
    expect(news()).toBeChecked();
    expect(homework()).not.toBeChecked();
    expect(homework()).toBeEnabled();
  });

  it('after a failed read both rows are off and disabled', async () => {
    await showBlock(async () => new Failure(CommonFailure.noInternet()));
    for (const switchRow of [news(), homework()]) {
      expect(switchRow).not.toBeChecked();
      expect(switchRow).toBeDisabled();
    }
    expect(screen.queryByTestId('push-settings-skeleton')).toBeNull();
  });

  it('a tap asks for the opposite of the shown value and the switch moves at once', async () => {
    const { added, saves } = await showBlock(async () => new Success(new PushSettings(true, false)));
    await act(async () => {
      fireEvent.press(news());
    });
    await act(async () => {
      fireEvent.press(homework());
    });
    // Position 0 is `started`. The first tap turns news from true to false, and the `saved` event
    // after it carries the whole pair: news false, homework still false.
    expect(added.slice(1, 3)).toEqual([
      'PushSettingsEvent.newsChanged(news: false)',
      'PushSettingsEvent.saved(settings: PushSettings(news: false, homework: false))',
    ]);
    expect(added).toContain('PushSettingsEvent.homeworkChanged(homework: true)');
    expect(news()).not.toBeChecked();
    expect(homework()).toBeChecked();
    // A `saved` event is already recorded but the repository has not been called: the save waits
    // for a delay. The next test moves the clock to get past it.
    expect(saves).toEqual([]);
  });

  it.each([
    ['no connection', CommonFailure.noInternet(), 'Отсутствует подключение к интернету'],
    ['any other failure', CommonFailure.unknown(), 'Произошла ошибка'],
  ])('a refused save (%s) turns the switch back and shows a banner', async (_, failure, text) => {
    // Installed before the presenter is built, so that the delay of its save runs on the fake
    // clock.
    jest.useFakeTimers();
    try {
      const { saves } = await showBlock(
        async () => new Success(new PushSettings(true, false)),
        async () => new Failure(failure),
      );
      await act(async () => {
        fireEvent.press(homework());
      });
      expect(homework()).toBeChecked();
      // The async variant lets promises settle between timers, which the save and its refusal
      // need. Homework goes from false to true on the tap, true is sent, and the refusal brings it
      // back to false.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(saves).toEqual([new PushSettings(true, true)]);
      expect(homework()).not.toBeChecked();
      expect(screen.getByText(text)).toBeTruthy();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to other tests.
      jest.useRealTimers();
    }
  });
});

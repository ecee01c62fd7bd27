// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useLocation } from 'react-router-dom';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { accessibleName } from '../test/accessibleName';
import { installTestPlatform } from '../test/platform';
import { RecorderControls } from './RecorderControls';
import { RecorderScreen } from './RecorderScreen';
import { inertRecordingValue, RecordingContext, type RecordingContextValue } from './RecordingContext';

/**
 * Puts the router's current path into the DOM, where a test can read it after a tap. `useLocation`
 * needs a router above it, so this is rendered inside one.
 */
function CurrentPath() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/**
 * Renders `ui` under a fake recording context and returns the list to which the four fake
 * operations add their names, in call order. The same array is filled later, so taps made after
 * the render show up in it. `state` is spread last and wins over both the fakes and
 * `inertRecordingValue`.
 */
function renderWith(state: Partial<RecordingContextValue>, ui = <RecorderControls />) {
  const calls: string[] = [];
  const record = (name: string) => async () => void calls.push(name);
  const value: RecordingContextValue = {
    ...inertRecordingValue,
    startRecording: record('start'),
    pauseRecording: record('pause'),
    resumeRecording: record('resume'),
    stopRecording: record('stop'),
    ...state,
  };
  // Starting at `/notes` makes a later `/recorder` proof that a tap navigated.
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/notes']}>
        <LanguageProvider>
          <RecordingContext.Provider value={value}>
            {ui}
            <CurrentPath />
          </RecordingContext.Provider>
        </LanguageProvider>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return calls;
}

/**
 * Test ids of the buttons now on screen, in this fixed order whatever their order in the DOM.
 */
const buttons = () => ['recorder-record', 'recorder-pause', 'recorder-stop'].filter((id) => screen.queryByTestId(id));

beforeEach(() => {
  installTestPlatform();
});

describe('RecorderControls', () => {
  it.each([
    ['idle', { isRecording: false }, ['recorder-record'], 'recorder-record', 'start'],
    ['running', { isRecording: true }, ['recorder-pause', 'recorder-stop'], 'recorder-pause', 'pause'],
    ['running', { isRecording: true }, ['recorder-pause', 'recorder-stop'], 'recorder-stop', 'stop'],
    [
      'paused',
      { isRecording: true, isPaused: true },
      ['recorder-record', 'recorder-stop'],
      'recorder-record',
      'resume',
    ],
    ['paused', { isRecording: true, isPaused: true }, ['recorder-record', 'recorder-stop'], 'recorder-stop', 'stop'],
  ])('%s: shows %j; tapping %s calls %s and opens /recorder', async (_state, state, shown, tapped, operation) => {
    const calls = renderWith(state);
    expect(buttons()).toEqual(shown);
    // The async `act` lets the updates set off by the click settle before the path is read.
    await act(async () => fireEvent.click(screen.getByTestId(tapped)));
    // Comparing the whole list also proves that no other operation ran and that this one ran once.
    expect(calls).toEqual([operation]);
    expect(screen.getByTestId('path')).toHaveTextContent('/recorder');
  });
});

describe('RecorderControls names', () => {
  it.each([
    ['idle', { isRecording: false }, ['Record']],
    ['recording', { isRecording: true }, ['Pause recording', 'Stop recording']],
    ['paused', { isRecording: true, isPaused: true }, ['Resume recording', 'Stop recording']],
  ])('names every button from the string tables: %s', async (_state, state, expected) => {
    // A function, so that each `waitFor` attempt reads the names afresh.
    const names = () => buttons().map((id) => accessibleName(screen.getByTestId(id)));
    renderWith(state);
    await waitFor(() => expect(names()).toEqual(expected));
  });
});

describe('RecorderScreen', () => {
  it('shows the running time while recording, and only the record button otherwise', () => {
    // 75 min + 61,005 ms is 4,561,005 ms: 76 full minutes (4,560,000), then 1 s and 5 ms, hence
    // `76:01:005`. Minutes run past 59 without turning into hours.
    renderWith({ isRecording: true, isPaused: true, recordingTimeMs: 75 * 60_000 + 61_005 }, <RecorderScreen />);
    expect(screen.getByTestId('recorder-time')).toHaveTextContent('76:01:005');
    // Even paused, the screen itself renders none of the three buttons during a recording.
    expect(buttons()).toEqual([]);
  });

  it('offers the record button when idle', () => {
    renderWith({ isRecording: false }, <RecorderScreen />);
    expect(screen.queryByTestId('recorder-time')).toBeNull();
    expect(buttons()).toEqual(['recorder-record']);
    expect(document.getElementById('recorder-screen')).not.toBeNull();
  });
});

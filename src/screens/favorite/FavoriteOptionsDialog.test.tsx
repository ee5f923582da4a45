/*
 * Checks the options dialog and the delivery options by themselves, with no registry and no stored
 * data. Neither component keeps its settings, so small harnesses hold them in state and pass them
 * in as props. A press goes out through onChange, is logged for the test and merged into that
 * state, and comes back as the control's checked mark. A test can so compare what was handed on
 * with what is then shown.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { settle } from '../../../jest/helpers';
import { renderWithProviders } from '../../../jest/renderWithProviders';
import {
  type AlertSettings,
  defaultAlertSettings,
  defaultDeliverySettings,
  type DeliverySettings,
} from '../../storage/alertShapes';
import { DeliveryOptions } from './DeliveryOptions';
import { FavoriteOptionsDialog } from './FavoriteOptionsDialog';

// The menu's closing and the dialog's fading land inside act rather than after the test.
afterEach(async () => {
  await settle();
  cleanup();
});

/**
 * The four levels offered whatever the seen major; the one for staying on a major depends on it
 * and has its own test below.
 */
const levels = [
  'Every new version',
  'Minor and major versions',
  'Major versions only',
  'Security advisories only',
];

/**
 * Returns live arrays that fill up as the test presses: `changes` takes the partial settings in
 * the order handed on, `pressed` one word for each action.
 */
function renderDialog({
  seenMajor,
  onMarkSeen,
}: { seenMajor?: number; onMarkSeen?: () => void } = {}) {
  const changes: Partial<AlertSettings>[] = [];
  const pressed: string[] = [];
  function Harness() {
    // The radios show what they are given, so without state feeding the new level back a pressed
    // radio would stay unchecked.
    const [settings, setSettings] = useState(defaultAlertSettings);
    return (
      <FavoriteOptionsDialog
        name="tidewater"
        visible
        settings={settings}
        seenMajor={seenMajor}
        onMarkSeen={onMarkSeen}
        onChange={(change) => {
          changes.push(change);
          // Merging keeps the fields a change leaves out: { level: 'major' } does not touch
          // preReleases.
          setSettings((current) => ({ ...current, ...change }));
        }}
        onVersions={() => pressed.push('versions')}
        onRemove={() => pressed.push('remove')}
        onDismiss={() => pressed.push('done')}
      />
    );
  }
  renderWithProviders(<Harness />);
  return { changes, pressed };
}

it('is titled with the name and starts at every new version, without pre-releases', () => {
  renderDialog();
  expect(screen.getByText('tidewater')).toBeOnTheScreen();
  // Looking inside the group by its label also proves that the levels sit under that title for a
  // screen reader.
  const group = within(screen.getByLabelText('Tell me about'));
  for (const label of levels) expect(group.getByRole('radio', { name: label })).toBeOnTheScreen();
  expect(group.getByRole('radio', { name: 'Every new version' })).toBeChecked();
  expect(screen.getByRole('switch', { name: 'Include pre-releases' })).not.toBeChecked();
  for (const label of ['Versions', 'Remove from favorites', 'Done']) {
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  }
});

it('hands on each choice as it is made', () => {
  const { changes } = renderDialog();
  fireEvent.press(screen.getByRole('radio', { name: 'Major versions only' }));
  expect(screen.getByRole('radio', { name: 'Major versions only' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Every new version' })).not.toBeChecked();
  fireEvent(screen.getByRole('switch', { name: 'Include pre-releases' }), 'valueChange', true);
  expect(screen.getByRole('switch', { name: 'Include pre-releases' })).toBeChecked();
  // A change names just the field that was touched, so whoever stores it must merge it over the
  // settings already there.
  expect(changes).toEqual([{ level: 'major' }, { preReleases: true }]);
});

it.each([
  ['Versions', 'versions'],
  ['Remove from favorites', 'remove'],
  ['Done', 'done'],
])('%s does what it says', (label, action) => {
  const { pressed } = renderDialog();
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Comparing the whole log also rules out a button that sets off a second action, such as
  // Versions closing the dialog as well.
  expect(pressed).toEqual([action]);
});

describe('the delivery options', () => {
  function renderDelivery() {
    const changes: Partial<DeliverySettings>[] = [];
    function Harness() {
      const [settings, setSettings] = useState(defaultDeliverySettings);
      return (
        <DeliveryOptions
          settings={settings}
          onChange={(change) => {
            changes.push(change);
            setSettings((current) => ({ ...current, ...change }));
          }}
        />
      );
    }
    renderWithProviders(<Harness />);
    return changes;
  }

  it('start with a notification a check and no wait', () => {
    renderDelivery();
    expect(screen.getByRole('switch', { name: 'One notification a day' })).not.toBeChecked();
    // The wait's radios are found through their group's title, as with the levels above.
    const group = within(screen.getByLabelText('Wait before telling me'));
    for (const label of ['No wait', '1 day', '3 days', '7 days']) {
      expect(group.getByRole('radio', { name: label })).toBeOnTheScreen();
    }
    expect(group.getByRole('radio', { name: 'No wait' })).toBeChecked();
  });

  it('hand on each choice as it is made', () => {
    const changes = renderDelivery();
    fireEvent(screen.getByRole('switch', { name: 'One notification a day' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('radio', { name: '3 days' }));
    expect(screen.getByRole('radio', { name: '3 days' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'No wait' })).not.toBeChecked();
    expect(changes).toEqual([{ digest: true }, { waitDays: 3 }]);
  });
});

// Staying is offered from major 1 on. An unknown major and 0 leave the four fixed levels; 1 and 12
// add a fifth, labelled with that number.
it.each([
  [undefined, null],
  [0, null],
  [1, 'Stay on 1.x'],
  [12, 'Stay on 12.x'],
])('with %p as the seen major offers %p, and keeps the major it stays on', (seenMajor, label) => {
  const { changes } = renderDialog({ seenMajor });
  const group = within(screen.getByLabelText('Tell me about'));
  expect(group.getAllByRole('radio')).toHaveLength(label === null ? 4 : 5);
  if (label === null) return;
  fireEvent.press(group.getByRole('radio', { name: label }));
  // The level alone would not say which major to stay on, so both go out in one change: for 12, {
  // level: 'stay', stayOn: 12 }.
  expect(changes).toEqual([{ level: 'stay', stayOn: seenMajor }]);
  // After the press the label comes from the chosen stayOn instead of the seen major, so the
  // choice must still be listed, and checked.
  expect(group.getByRole('radio', { name: label })).toBeChecked();
});

// The button depends on the handler: with onMarkSeen left out it is not drawn at all, rather than
// drawn disabled.
it.each([true, false])('offers Mark as seen when told how: %s', (given) => {
  const marked: string[] = [];
  renderDialog(given ? { onMarkSeen: () => marked.push('seen') } : {});
  const button = screen.queryByRole('button', { name: 'Mark as seen' });
  if (!given) {
    expect(button).toBeNull();
    return;
  }
  fireEvent.press(button!);
  expect(marked).toEqual(['seen']);
});

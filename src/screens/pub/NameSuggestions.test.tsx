import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { names, registryPages } from '../../../jest/fakeRegistry';
import { PackageStandIn, packageStandInText, settle } from '../../../jest/helpers';
import {
  json,
  raw,
  startLoopbackServer,
  type RequestHandler,
  serverForTests,
} from '../../../jest/loopbackServer';
import { renderScreen } from '../../../jest/renderWithProviders';
import { Pub } from './Pub';

// A phone-sized screen for the list, so that it lays rows out and reports its end.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../../jest/flashListLayout').phoneListLayout(),
);

const completionPath = '/api/package-name-completion-data';
// In ranking order, which is not alphabetical.
const ranked = ['glow_tools', 'big_quarry_glow', 'quarry_glow_extra', 'quarry_glow', 'other'];

const registry = serverForTests(() => startLoopbackServer());
let completion: RequestHandler;

beforeEach(() => {
  registry.requests.length = 0;
  completion = json({ packages: ranked });
  const pages = registryPages(registry, [names('listed', 3)]);
  registry.answerWith((request, response) =>
    (request.url === completionPath ? completion : pages)(request, response),
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const completionRequests = () => registry.requests.filter((target) => target === completionPath);

async function renderAndType(text: string) {
  renderScreen(Pub, { PackageScreen: PackageStandIn });
  const field = await screen.findByPlaceholderText('Search...');
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  return field;
}

/** Checks that the suggestions are the rows labelled `labels`, top to bottom, and no others. */
function expectSuggestions(labels: readonly string[]) {
  const panel = within(screen.getByTestId('name-suggestions'));
  expect(panel.getAllByRole('button')).toEqual(
    labels.map((name) => panel.getByRole('button', { name })),
  );
}

describe('search suggestions', () => {
  // The list finishes its layout in timers of its own: they must run inside act.
  afterEach(settle);

  it.each([
    ['quarry_glow', ['quarry_glow', 'quarry_glow_extra', 'big_quarry_glow']],
    ['Quarry', ['quarry_glow_extra', 'quarry_glow', 'big_quarry_glow']],
    ['glow', ['glow_tools', 'big_quarry_glow', 'quarry_glow_extra', 'quarry_glow']],
    ['nothing', []],
  ])('%j suggests %j, then the registry search', async (typed, expected) => {
    await renderAndType(typed);
    const searchLabel = `Search the registry for "${typed}"`;
    await waitFor(() => expectSuggestions([...expected, searchLabel]));
    // The list stays underneath.
    expect(screen.getByText('listed-1')).toBeOnTheScreen();
  });

  it('suggests each name once when the completion list repeats names', async () => {
    completion = json({
      packages: [...Array<string>(8).fill('quarry_glow'), 'quarry_glow_extra', 'quarry_glow'],
    });
    await renderAndType('quarry');
    await waitFor(() =>
      expectSuggestions(['quarry_glow', 'quarry_glow_extra', 'Search the registry for "quarry"']),
    );
  });

  it('reads the completion list once for all the typing, and only once the field has focus', async () => {
    renderScreen(Pub, { PackageScreen: PackageStandIn });
    const field = await screen.findByPlaceholderText('Search...');
    await settle();
    expect(completionRequests()).toEqual([]);

    fireEvent(field, 'focus');
    for (const text of ['q', 'qu', 'qua', 'quar', 'quarr', 'quarry'])
      fireEvent.changeText(field, text);
    expect(await screen.findByRole('button', { name: 'quarry_glow' })).toBeOnTheScreen();
    fireEvent(field, 'blur');
    fireEvent(field, 'focus');
    await settle();
    expect(completionRequests()).toEqual([completionPath]);
  });

  it('opens the package of a tapped suggestion and hides the suggestions', async () => {
    await renderAndType('extra');
    fireEvent.press(await screen.findByRole('button', { name: 'quarry_glow_extra' }));
    expect(await screen.findByText(packageStandInText('quarry_glow_extra'))).toBeOnTheScreen();
    expect(screen.queryByTestId('name-suggestions')).not.toBeOnTheScreen();
  });

  it('still opens the typed name on Enter, with "pressed 2", while suggestions show', async () => {
    const field = await renderAndType('  quarry  ');
    await screen.findByRole('button', { name: 'quarry_glow' });
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText(packageStandInText('quarry'))).toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('pressed 2');
  });

  it.each(['.', '..', ' .. '])('opens nothing on Enter for %j', async (typed) => {
    const field = await renderAndType(typed);
    fireEvent(field, 'submitEditing');
    await settle();
    expect(screen.queryByText(/Package screen/)).not.toBeOnTheScreen();
    expect(console.log).toHaveBeenCalledWith('pressed 2');
  });

  it.each<[string, (field: ReturnType<typeof screen.getByPlaceholderText>) => void]>([
    ['Escape', (field) => fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } })],
    ['clearing the field', (field) => fireEvent.changeText(field, '')],
    ['blank text', (field) => fireEvent.changeText(field, '   ')],
    ['leaving the field', (field) => fireEvent(field, 'blur')],
  ])('%s hides the suggestions', async (_action, act) => {
    const field = await renderAndType('glow');
    await screen.findByTestId('name-suggestions');
    act(field);
    expect(screen.queryByTestId('name-suggestions')).not.toBeOnTheScreen();
  });

  it('cuts a text over 100 characters to 100 for the registry search row', async () => {
    const long = 'a'.repeat(100);
    await renderAndType(`${long}bbb`);
    expect(
      await screen.findByRole('button', { name: `Search the registry for "${long}"` }),
    ).toBeOnTheScreen();
  });

  it.each<[string, RequestHandler]>([
    ['fails', json({ message: 'server error' }, 500)],
    ['is not JSON', raw('<html>busy</html>', 'application/json')],
    ['is a list', json(['quarry_glow'])],
    ['has no list of names', json({ packages: { quarry_glow: 1 } })],
  ])(
    'a completion list that %s leaves the field working, with no message, and is read again at the next focus',
    async (_fault, fault) => {
      completion = fault;
      const field = await renderAndType('glow');
      await waitFor(() => expect(completionRequests()).toHaveLength(1));
      await settle();
      expectSuggestions(['Search the registry for "glow"']);
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

      completion = json({ packages: ranked });
      fireEvent(field, 'blur');
      fireEvent(field, 'focus');
      expect(await screen.findByRole('button', { name: 'glow_tools' })).toBeOnTheScreen();
      expect(completionRequests()).toHaveLength(2);

      fireEvent(field, 'submitEditing');
      expect(await screen.findByText(packageStandInText('glow'))).toBeOnTheScreen();
    },
  );
});

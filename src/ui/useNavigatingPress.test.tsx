import { router, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { useNavigatingPress } from './useNavigatingPress';

function Opener() {
  const navigatingPress = useNavigatingPress();
  const { push } = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigatingPress(() => push('/scan'))}>
      <Text>Buka</Text>
    </Pressable>
  );
}

interface StackState {
  readonly routes: readonly { readonly name: string; readonly state?: StackState }[];
}

/** The screens on the app's stack, bottom first. */
const stackNames = (root: unknown) => (root as StackState).routes[0].state!.routes.map((r) => r.name);

test('a double press opens one screen; back on the screen, the next press opens it again', async () => {
  const view = renderRouter({ index: Opener, scan: () => <Text>Pemindai</Text> }, { initialUrl: '/' });
  const button = await screen.findByRole('button', { name: 'Buka' });
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  fireEvent.press(button);
  expect(await screen.findByText('Pemindai')).toBeTruthy();
  expect(stackNames(view.getRouterState())).toEqual(['index', 'scan']);

  act(() => router.back());
  expect(view.getPathname()).toBe('/');
  fireEvent.press(screen.getByRole('button', { name: 'Buka' }));
  expect(stackNames(view.getRouterState())).toEqual(['index', 'scan']);
  expect(view.getPathname()).toBe('/scan');
});

import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useRouteParam } from './routeParams';

function Shown() {
  const id = useRouteParam('id');
  return <Text>{id === null ? 'tanpa id' : `id=${id}`}</Text>;
}

// The home screen puts the exam id into the path encoded as a URI component; the route gets it back.
test.each(['a%2Fb', 'a/b', '50%', 'x y', 'ujian-ü', '%E0%A4%A', 'a?b#c'])('the id %j comes back as it was', async (id) => {
  renderRouter({ index: () => <Text>daftar</Text>, 'prepare/[id]': Shown }, { initialUrl: '/' });
  await screen.findByText('daftar');
  act(() => router.push(`/prepare/${encodeURIComponent(id)}`));
  expect(await screen.findByText(`id=${id}`)).toBeTruthy();
});

test('a route opened by its address reads its parameter decoded once', async () => {
  renderRouter({ 'prepare/[id]': Shown }, { initialUrl: '/prepare/a%252Fb' });
  expect(await screen.findByText('id=a%2Fb')).toBeTruthy();
});

// A system link on the phone reaches both the router and the app's link handler. For an activation link
// the router keeps the screen shown, so the guard never bounces and the screen is never rebuilt.
import { act, waitFor } from '@testing-library/react-native';
import { getMockContext, renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { redirectSystemPath } from '@/ui/systemPaths';

import { GuardedNavigator } from './AppRoot';
import type { GuardState } from './guard';
import { createRouterController } from './router';

const LINK = 'sivtora://activate?card=XC-7K3M-Q9PA-2XWD-H4NB';

/** Shows `path`, delivers the link as the system does, and answers where the router ended and what mounted. */
async function deliverOn(path: string, state: GuardState, nativeIntent: boolean) {
  let deliver: (url: string) => void = () => undefined;
  // The router's testing library stands in for expo-linking; its url listener is the system's link.
  const Linking = jest.requireMock<typeof import('expo-linking')>('expo-linking');
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    deliver = (link) => handler({ url: link });
    // The router only ever removes the subscription.
    return { remove: () => undefined } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  const mounts: string[] = [];
  const Screen = ({ name }: { name: string }) => {
    useEffect(() => {
      mounts.push(name);
    }, [name]);
    return <Text>{name}</Text>;
  };
  const router = createRouterController(() => state, []);
  const result = renderRouter(
    {
      _layout: () => <GuardedNavigator router={router} />,
      exam: () => <Screen name="exam" />,
      exams: () => <Screen name="exams" />,
      'prepare/[id]': () => <Screen name="prepare" />,
      'activate/index': () => <Screen name="activate" />,
      ...(nativeIntent ? { '+native-intent': { redirectSystemPath } } : {}),
    },
    { initialUrl: path },
  );
  await waitFor(() => expect(mounts).toHaveLength(1));
  await act(async () => {
    deliver(LINK);
    await jest.runAllTimersAsync();
  });
  return { pathname: result.getPathname(), mounts };
}

const onExam: GuardState = { hasSession: true, consent: true, blocked: false, hasToken: true };
const enrolled: GuardState = { hasSession: false, consent: true, blocked: false, hasToken: true };

// Last columns: where the router used to end without the intent, and what mounted on the way there.
describe.each([
  ['/exam', onExam, 'exam', '/exam', ['exam', 'activate', 'exam']],
  ['/prepare/u1', enrolled, 'prepare', '/exams', ['prepare', 'activate', 'exams']],
])('an activation link delivered on %s', (path, state, name, bouncedTo, bouncedMounts) => {
  test('keeps the screen mounted where it is', async () => {
    expect(await deliverOn(path, state, true)).toEqual({ pathname: path, mounts: [name] });
  });

  // What the phone did before: the router navigated to "/activate" and the guard sent it back.
  test('without the intent the router leaves the screen', async () => {
    expect(await deliverOn(path, state, false)).toEqual({ pathname: bouncedTo, mounts: bouncedMounts });
  });
});

test('other links go where they point; an activation link at launch opens the initial location', () => {
  expect(redirectSystemPath({ path: LINK, initial: false })).toBeNull();
  expect(redirectSystemPath({ path: 'SIVTORA://Activate?key=XB-SMA7-LAB0-0001', initial: true })).toBeNull();
  expect(redirectSystemPath({ path: 'sivtora://activate', initial: false })).toBeNull();
  expect(redirectSystemPath({ path: 'sivtora:///exams', initial: true })).toBe('sivtora:///exams');
  expect(redirectSystemPath({ path: '/exams', initial: false })).toBe('/exams');
});

test('the route folder hands the router this intent', () => {
  const routes = getMockContext('src/routes');
  const file = routes.keys().find((key) => /^\.\/\+native-intent\.[tj]sx?$/.test(key));
  expect(file).toBeDefined();
  expect((routes(file!) as { redirectSystemPath: unknown }).redirectSystemPath).toBe(redirectSystemPath);
});

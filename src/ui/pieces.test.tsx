import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppBackground, AppCard, AppDivider, AppTextField, FrostedBar, FrostedPanel, Logo, ScreenFrame } from '@/ui';

import { ThemedFrame } from '@test/renderScreen';


import { tokens } from './theme';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

function renderInApp(ui: React.ReactElement) {
  return render(
    <ThemedFrame metrics={metrics}>
      <AppBackground>{ui}</AppBackground>
    </ThemedFrame>,
  );
}

test('a screen built from the shared pieces shows its title and content over the background', async () => {
  const onBack = jest.fn();
  renderInApp(
    <ScreenFrame title="Scan kartu ujian" onBack={onBack}>
      <FrostedPanel padding={16} radius={28}>
        <Logo size={72} glow />
        <Text>Isi panel</Text>
      </FrostedPanel>
      <AppCard>
        <Text>Isi kartu</Text>
      </AppCard>
      <AppDivider />
      <FrostedBar color="#0B3D24">
        <Text>Isi bilah</Text>
      </FrostedBar>
    </ScreenFrame>,
  );
  // The back icon's font loads after the first render and redraws it.
  await act(async () => undefined);
  for (const text of ['Scan kartu ujian', 'Isi panel', 'Isi kartu', 'Isi bilah']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.press(screen.getByLabelText('Kembali'));
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('AppTextField passes typing and focus through and rims itself in the primary colour while focused', () => {
  const onChangeText = jest.fn();
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  renderInApp(
    <AppTextField
      label="Kode kartu"
      accessibilityLabel="Kode kartu"
      onChangeText={onChangeText}
      onFocus={onFocus}
      onBlur={onBlur}
      testID="field"
    />,
  );
  const input = screen.getByTestId('field');
  // The rim is on the box that carries the fill, a few views above the input.
  const findRim = () => {
    let node = input.parent;
    while (node && rimStyle(node).backgroundColor !== tokens.textField.fillColor) node = node.parent;
    return node ? rimStyle(node) : {};
  };

  expect(findRim()).toMatchObject({ borderColor: tokens.textField.borderColor, borderWidth: 1 });
  fireEvent(input, 'focus');
  expect(onFocus).toHaveBeenCalledTimes(1);
  expect(findRim()).toMatchObject({ borderColor: '#4ADE80', borderWidth: 2 });
  fireEvent.changeText(input, 'ABCD-1234');
  expect(onChangeText).toHaveBeenCalledWith('ABCD-1234');
  fireEvent(input, 'blur');
  expect(onBlur).toHaveBeenCalledTimes(1);
  expect(findRim()).toMatchObject({ borderColor: tokens.textField.borderColor, borderWidth: 1 });
});

type Styled = { props: { style?: unknown } };
function rimStyle(node: Styled): Record<string, unknown> {
  return Object.assign({}, ...[node.props.style].flat(Infinity).filter((s) => s && typeof s === 'object'));
}

// A yes/no question as a promise: "Batal", a dismissal or the screen going away answer no.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { EXAM_SCREEN_TEXTS as T } from '@/exam/texts';
import { tokens } from '@/ui/theme';


interface Question {
  readonly text: string;
  readonly confirmLabel: string;
  readonly answer: (yes: boolean) => void;
}

export function useConfirm(): [ask: (text: string, confirmLabel: string) => Promise<boolean>, dialog: ReactNode] {
  const [question, setQuestion] = useState<Question | null>(null);
  const open = useRef<Question | null>(null);

  const settle = useCallback((yes: boolean) => {
    const current = open.current;
    if (current === null) return;
    open.current = null;
    setQuestion(null);
    current.answer(yes);
  }, []);

  const ask = useCallback(
    (text: string, confirmLabel: string) =>
      new Promise<boolean>((resolve) => {
        // A new question replaces one still open, which then counts as answered no.
        settle(false);
        const next: Question = { text, confirmLabel, answer: resolve };
        open.current = next;
        setQuestion(next);
      }),
    [settle],
  );

  useEffect(() => () => settle(false), [settle]);

  const no = useCallback(() => settle(false), [settle]);
  const yes = useCallback(() => settle(true), [settle]);
  const dialog = (
    <Portal>
      <Dialog visible={question !== null} onDismiss={no} style={tokens.dialogStyle}>
        <Dialog.Content>
          <Text variant="bodyLarge">{question?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={no} accessibilityLabel={T.cancel}>
            {T.cancel}
          </Button>
          <Button onPress={yes} accessibilityLabel={question?.confirmLabel} testID="confirm-yes">
            {question?.confirmLabel ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return [ask, dialog];
}

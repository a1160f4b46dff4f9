import { useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Wraps a press that opens another screen: while that navigation is under way (until this screen is
 * focused again, or the navigation ends without leaving it), further presses do nothing. A screen stays
 * touchable while the next one slides in, so a quick second tap would otherwise open a second screen.
 */
export function useNavigatingPress(): (navigate: () => void) => void {
  const navigation = useNavigation();
  const underWay = useRef(false);
  useFocusEffect(
    useCallback(() => {
      underWay.current = false;
    }, []),
  );
  useEffect(
    () =>
      navigation.addListener('state', () => {
        if (navigation.isFocused()) underWay.current = false;
      }),
    [navigation],
  );
  return useCallback(
    (navigate: () => void) => {
      if (underWay.current || !navigation.isFocused()) return;
      underWay.current = true;
      try {
        navigate();
      } catch (error) {
        underWay.current = false;
        throw error;
      }
    },
    [navigation],
  );
}

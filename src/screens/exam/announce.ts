// Tells the screen reader about a piece of the exam screen the moment it appears (or its text changes).
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useAnnouncement(text: string): void {
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}

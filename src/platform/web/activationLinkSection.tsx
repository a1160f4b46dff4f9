// The developer panel's entry for activation links: delivers a link to the running app as the phone
// delivers a VIEW intent, so it reaches the same link handler.
import { useState } from 'react';

import { PanelButton, PanelInput, PanelRow, type LockPanelContext, type LockPanelSection } from './LockControlPanel';

const SAMPLE_ACTIVATION_LINK = 'sivtora://activate?card=XC-8R5T-C2VG-6YJE-P3KF';

export function activationLinkSection(links: { open(url: string): void }): LockPanelSection {
  function ActivationLinkBody({ say }: LockPanelContext) {
    const [link, setLink] = useState(SAMPLE_ACTIVATION_LINK);
    const open = () => {
      const trimmed = link.trim();
      if (trimmed === '') {
        say('Isi tautannya dulu.');
        return;
      }
      links.open(trimmed);
      say('Tautan dikirim ke aplikasi.');
    };
    return (
      <>
        <PanelInput value={link} onChangeText={setLink} label="Tautan aktivasi" placeholder="sivtora://activate?card=…" testID="dev-link-input" />
        <PanelRow>
          <PanelButton label="Buka tautan" onPress={open} testID="dev-open-link" accessibilityLabel="Buka tautan aktivasi" />
        </PanelRow>
      </>
    );
  }
  return { key: 'links', title: 'Tautan aktivasi', Body: ActivationLinkBody };
}

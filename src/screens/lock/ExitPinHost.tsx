// Mounted once by the root app inside the PaperProvider; draws whatever its presenter is asked for.
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'zustand';

import type { ExitPinPresenter } from '@/lock/exitPinPresenter';

import { ExitPinDialog } from './ExitPinDialog';

export function ExitPinHost({ presenter }: { presenter: ExitPinPresenter }) {
  const [token] = useState(() => Symbol('ExitPinHost'));
  useEffect(() => presenter.attachHost(token), [presenter, token]);

  const request = useStore(presenter.store, (s) => s.request);
  const active = useStore(presenter.store, (s) => s.activeHost);
  const id = request?.id;
  const onClose = useCallback((verified: boolean) => {
    if (id !== undefined) presenter.answer(id, verified);
  }, [id, presenter]);

  if (request === null || active !== token) return null;
  return <ExitPinDialog key={request.id} tracker={request.tracker} pinHash={request.pinHash} onFail={request.onFail} onClose={onClose} />;
}

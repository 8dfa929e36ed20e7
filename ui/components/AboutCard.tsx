/*
 * Renders an about card from fixed text, a version read through `api` on mount, and the update
 * check, which is handed `api` and `poller`.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import type { Wrapper } from '../bridge';
import { useAlive } from '../hooks';
import type { UpdatePoller } from '../updatePoller';
import { UpdateCheck } from './UpdateCheck';

/** "Giới thiệu": the product, its maker and version, the cloud service, and the update check. */
export function AboutCard({ api, poller }: { api: Wrapper; poller: UpdatePoller }) {
  const alive = useAlive();
  const [version, setVersion] = useState('…');
  const read = useEffectEvent(() => {
    // An empty version and a failed read both end as '—', so '…' stands only for a call still
    // open. `alive` is checked first because the answer may come after the card is gone.
    api.call('appInfo').then(
      (info) => alive.current && setVersion(info?.version || '—'),
      () => alive.current && setVersion('—'),
    );
  });
  useEffect(() => read(), []);
  return (
    <section className="card settings-card" aria-labelledby="about-title">
      <h2 id="about-title">Giới thiệu</h2>
      <p>
        <strong>Melvora</strong> <span className="muted">by Vantrel Media</span>
      </p>
      <p className="tabular">Phiên bản {version}</p>
      <p className="muted">
        Vantrel Cloud giúp Melvora đăng bài lên Facebook, học giọng Page, viết bài bằng AI, trò
        chuyện với Trợ lý và quản lý bình luận. Hộp thư và số liệu sẽ có ở phiên bản sau.
      </p>
      <UpdateCheck api={api} poller={poller} />
    </section>
  );
}

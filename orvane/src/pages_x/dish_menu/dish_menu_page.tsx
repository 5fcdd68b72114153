import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { EventBusUtil } from '../../services/event_bus_util';
import { VyrScanTextEvent } from '../../services/vyr_scan_text_event';
import { PlaceholderPage } from '../placeholder/placeholder_page';

/** Stands in for the menu screen until it is built; shows the codes the scanner sends it. */
export function DishMenuPage() {
  const { t } = useTranslation();
  const [scans, setScans] = useState<readonly string[]>([]);
  useEffect(() => {
    const sub = EventBusUtil.listen(VyrScanTextEvent, (e) => setScans((s) => [...s, e.text]));
    return () => sub.dispose();
  }, []);
  return (
    <PlaceholderPage>
      <p data-testid="scanned-codes" data-count={scans.length}>
        {t('placeholder.scanned')}: {scans.join(', ')}
      </p>
    </PlaceholderPage>
  );
}

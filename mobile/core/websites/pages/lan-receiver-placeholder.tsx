import { PlaceholderPage } from '@/routes/placeholder-page';

/** Receiving the site list from another phone; its screen comes with the LAN transfer. */
export function LanTransferReceiverPage() {
  return <PlaceholderPage title="从局域网接收" />;
}

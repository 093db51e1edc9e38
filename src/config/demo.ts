import { cabinetAddresses, type AppConfig } from './types';

/**
 * The demo deployment: everything is served by the development host at `origin`
 * (demo cabinet, demo payment service, demo content and cloud; the bridge too, which the browser
 * platform is given).
 */
export function demoConfig(origin: string): AppConfig {
  const url = new URL(origin);
  return {
    deployment: 'demo',
    billingHost: url.host,
    billingOrigin: url.origin,
    ...cabinetAddresses(url.origin),
    paymentServiceUrl: `${url.origin}/demo-yoomoney`,
    fastPaymentLinkPrefix: `${url.origin}/demo-sbp/qr.`,
    fastPaymentLinkAddress: `${url.origin}/demo-sbp/qr.link/`,
    probeUrls: [
      `${url.origin}/__probe/dns`,
      `${url.origin}/__probe/ip`,
      `${url.origin}/__probe/todo`,
      `${url.origin}/__probe/user`,
      url.origin,
    ],
    storiesFeedUrl: `${url.origin}/demo-content/stories.json`,
    marketingSiteUrl: `${url.origin}/demo-site`,
    supportPhone: '78412999999',
    supportEmail: 'support@velmora.example',
    telegramBotUrl: 'https://t.me/velmora_demo_bot',
    storeListingUrl: `${url.origin}/demo-site/store`,
    operatorMailDomain: 'velmora.example',
    cloudOptions: {
      apiKey: 'demo-api-key',
      appId: 'demo-app-id',
      messagingSenderId: 'demo-sender',
      projectId: 'velmora-demo',
    },
  };
}

import { cabinetAddresses, type AppConfig } from './types';

// PLACEHOLDER values marked "REPLACE": the operator fills in its own hosts and cloud project before a release build.
const billingOrigin = 'https://lk.velmora.example'; // REPLACE: the billing cabinet's host

export const productionConfig: AppConfig = {
  deployment: 'production',
  billingHost: new URL(billingOrigin).host,
  billingOrigin,
  ...cabinetAddresses(billingOrigin),
  paymentServiceUrl: 'https://yoomoney.ru',
  fastPaymentLinkPrefix: 'https://qr.',
  fastPaymentLinkAddress: 'https://qr.nspk.ru/',
  probeUrls: [
    'https://dns.google/',
    'https://api.ipify.org/',
    'https://jsonplaceholder.typicode.com/todos/1',
    'https://jsonplaceholder.typicode.com/users/1',
    billingOrigin,
  ],
  storiesFeedUrl: 'https://velmora.example/stories/stories.json', // REPLACE
  marketingSiteUrl: 'https://velmora.example', // REPLACE
  supportPhone: '78412000000', // REPLACE
  supportEmail: 'support@velmora.example', // REPLACE
  telegramBotUrl: 'https://t.me/velmora_bot', // REPLACE
  storeListingUrl: 'https://play.google.com/store/apps/details?id=ru.velmora.app',
  operatorMailDomain: 'velmora.example', // REPLACE
  cloudOptions: {
    // REPLACE: the operator's cloud project, the same one as android/app/google-services.json (see README)
    apiKey: 'REPLACE_API_KEY',
    appId: 'REPLACE_APP_ID',
    messagingSenderId: 'REPLACE_SENDER_ID',
    projectId: 'REPLACE_PROJECT_ID',
  },
};

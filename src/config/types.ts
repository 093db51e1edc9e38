import type { CloudOptions } from '../platform/ports';

/** Settings fixed at build time; their values belong to the deployment. */
export interface AppConfig {
  readonly deployment: 'demo' | 'production';
  /** Host (and port, if any) of the billing cabinet; the domain of the JSESSIONID cookie. */
  readonly billingHost: string;
  /** Scheme and host of the billing cabinet, e.g. "https://billing.example". */
  readonly billingOrigin: string;
  /** billingOrigin + "/billing/webexecuter". */
  readonly cabinetBaseUrl: string;
  /** cabinetBaseUrl + "/m13/DoTransaction". */
  readonly paymentModuleUrl: string;
  /** Scheme and host of the payment service's pages. */
  readonly paymentServiceUrl: string;
  /** Any page address beginning with this counts as a fast-payment page. */
  readonly fastPaymentLinkPrefix: string;
  /** A page address beginning with this is handed to the phone. */
  readonly fastPaymentLinkAddress: string;
  /** Five reachability probes; the billing host's root is the last. */
  readonly probeUrls: readonly string[];
  readonly storiesFeedUrl: string;
  readonly marketingSiteUrl: string;
  /** Digits only, international form without "+", e.g. "78412000000". */
  readonly supportPhone: string;
  readonly supportEmail: string;
  readonly telegramBotUrl: string;
  readonly storeListingUrl: string;
  /** The operator's own mail domain, refused by the payment e-mail rule. */
  readonly operatorMailDomain: string;
  readonly cloudOptions: CloudOptions;
}

export function cabinetAddresses(
  billingOrigin: string,
): Pick<AppConfig, 'cabinetBaseUrl' | 'paymentModuleUrl'> {
  const cabinetBaseUrl = `${billingOrigin}/billing/webexecuter`;
  return { cabinetBaseUrl, paymentModuleUrl: `${cabinetBaseUrl}/m13/DoTransaction` };
}

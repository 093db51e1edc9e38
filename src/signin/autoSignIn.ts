import { isBadResponse } from '../platform/errors';
import { notice } from '../shell/notice';
import type { AppServices } from '../shell/services';
import type { StoredAccountRecord } from '../store/types';

export const AUTO_SIGNED_IN_NOTICE = 'Авторизация успешна';
export const AUTO_BLOCKED_NOTICE = 'Доступ заблокирован, попробуйте авторизоваться через 5 минут';
export const AUTO_SERVER_ERROR_NOTICE = 'Сервис недоступен. Проверьте позже.';
export const AUTO_NO_CONNECTION_NOTICE = 'Сервис недоступен. Отключите VPN и проверьте доступ в Интернет.';

export function passwordChangedNotice(login: string): string {
  return `Логин или пароль изменен на учетной записи ${login}, авторизуйтесь заново`;
}

/** The home screen that started the run; its notices and navigation are skipped once it is gone. */
export interface StartingScreen {
  isMounted(): boolean;
}

type Services = Pick<AppServices, 'cabinet' | 'accounts' | 'push' | 'navigation'>;

/**
 * Signs in again with the current contract when the cabinet session has ended. Started by every
 * creation of a home screen and awaited by no one; it never fails.
 */
export async function autoSignIn(services: Services, screen: StartingScreen): Promise<void> {
  let record: StoredAccountRecord | undefined;
  try {
    record = (await services.accounts().currentRecords())[0];
  } catch {
    return;
  }
  if (!record || record.isAuth !== true) return;

  const report = {
    error(text: string) {
      if (screen.isMounted()) notice.error(text);
    },
    success(text: string) {
      if (screen.isMounted()) notice.success(text);
    },
  };
  const openStartScreen = async (tab: number) => {
    if (screen.isMounted()) await services.navigation.openStartScreen(tab);
  };

  try {
    if (await services.cabinet.checkSession()) return;

    const result = await services.cabinet.signIn(record.login, record.pass, record.isByLogin, true);
    switch (result) {
      case 'Успешно':
        report.success(AUTO_SIGNED_IN_NOTICE);
        void services.push.registerPushToken().catch(() => {});
        await openStartScreen(1);
        return;
      case 'Неверный логин или пароль': {
        // The stored password no longer works: forget the contract (the removal finds it by its number,
        // however it was signed in) and let a new home screen try the one that is now current.
        const otherIsCurrent =
          (await services.accounts().removeContract(record.dogovor)) &&
          (await currentChanged(services, record));
        if (otherIsCurrent) await openStartScreen(0);
        else report.error(passwordChangedNotice(record.login));
        return;
      }
      default:
        report.error(AUTO_BLOCKED_NOTICE);
    }
  } catch (error) {
    report.error(isBadResponse(error) ? AUTO_SERVER_ERROR_NOTICE : AUTO_NO_CONNECTION_NOTICE);
  }
}

/**
 * Whether the removal left another contract current. It does not when the rejected record was not among
 * the saved contracts: nothing is deleted and the same record stays first, so a new home screen would
 * meet the same rejection again and again.
 */
async function currentChanged(services: Services, rejected: StoredAccountRecord): Promise<boolean> {
  const first = (await services.accounts().currentRecords())[0];
  return first !== undefined && !(first.key === rejected.key && first.dogovor === rejected.dogovor);
}

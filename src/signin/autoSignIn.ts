import { isBadResponse } from '../platform/errors';
import { showNotice } from '../shell/notice';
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

  const notice = (text: string, isError: boolean) => {
    if (screen.isMounted()) showNotice(text, isError);
  };
  const openStartScreen = async (tab: number) => {
    if (screen.isMounted()) await services.navigation.openStartScreen(tab);
  };

  try {
    if (await services.cabinet.checkSession()) return;

    const result = await services.cabinet.signIn(record.login, record.pass, record.isByLogin, true);
    switch (result) {
      case 'Успешно':
        notice(AUTO_SIGNED_IN_NOTICE, false);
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
        else notice(passwordChangedNotice(record.login), true);
        return;
      }
      default:
        notice(AUTO_BLOCKED_NOTICE, true);
    }
  } catch (error) {
    notice(isBadResponse(error) ? AUTO_SERVER_ERROR_NOTICE : AUTO_NO_CONNECTION_NOTICE, true);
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

import { IonButton, IonContent, IonModal } from '@ionic/react';

// The terms of the "Заморозка" option, as the operator words them. Sizes alternate between the
// main text (16) and the footnotes (12).
export const FREEZE_TERMS: ReadonlyArray<{ readonly text: string; readonly size: 16 | 12 }> = [
  {
    size: 16,
    text: 'Тарифная опция «Заморозка» позволяет приостановить услугу Интернет и ТВ по запросу клиента. ',
  },
  {
    size: 12,
    text: '\n\n*По запросу Абонента, оставленному в Личном кабинете или звонком на горячую линию Оператора или письменному заявлению Абонента (далее «тарифная опция Заморозка»), Оператор приостанавливает оказание услуг связи.',
  },
  {
    size: 16,
    text: '\n\nЗа приостановление оказания услуг Интернета и ТВ по заявлению абонента с Абонента взимается плата: \n 1) Плата за активацию тарифной опции «Заморозка» — 100 рублей. Списывается единовременно в момент активации услуги. \n 2) Плата за использование тарифной опции «Заморозка» — 100 рублей в месяц. При активации услуги списывается с 00 часов 00 минут по МСК дня, следующего за днем активации услуги до 05 часов 00 минут указанного дня пропорционально количеству дней от даты активации услуги «Заморозка» до последнего дня текущего календарного месяца. Далее плата за использование тарифной опции «Заморозка» списывается 1 числа каждого следующего календарного месяца в сумме 100 рублей. \n Тарифная опция «Заморозка» действует с даты активации услуги до момента ее прекращения Абонентом в Личном кабинете или звонком на линию технической поддержки Оператора, а также по письменному заявлению Абонента. \n Тарифная опция «Заморозка» прекращается автоматически в случае не достаточности денежных средств на Лицевом счете Абонента для оплаты тарифной опции «Заморозка» на 1 число календарного месяца.',
  },
  {
    size: 12,
    text: '\n\n* не распространяется на отсрочку/рассрочку оплаты роутеров, IPTV ТВ-приставок, иного оборудования, предоставленного Абоненту и услуги по подключению Абонента к сети связи Оператора.',
  },
];

// A bottom sheet of the usual height (about nine sixteenths of the screen), never the full screen.
const SHEET_HEIGHT = 9 / 16;

export function FreezeTermsSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={[0, SHEET_HEIGHT]}
      initialBreakpoint={SHEET_HEIGHT}
      // the column scrolls inside the sheet's height rather than growing it to the full screen
      expandToScroll={false}
      // no drag handle: too small a target; the sheet still follows a drag and closes by "Закрыть"
      handle={false}
      className="vlm-freeze-sheet"
      aria-label="Тарифная опция «Заморозка»"
    >
      <IonContent>
        <div className="vlm-freeze-terms">
          <p className="vlm-freeze-text">
            {FREEZE_TERMS.map((part, i) => (
              <span key={i} style={{ fontSize: `${part.size / 16}rem` }}>
                {part.text}
              </span>
            ))}
          </p>
          <IonButton className="vlm-freeze-close" onClick={onClose}>
            Закрыть
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

// Rules for the parameters page and the tariff page.
import { byClass, innerHtml, selectFirst } from '../page';
import { item, RuleMiss, textRule, type Ruled } from './read';

// <div class="flexRow"><div class="paramName">ФИО</div><div class="paramValue" id="param_1_1">Иванов Иван Петрович</div></div>
export function customerName(parametersPage: Document): Ruled<string> {
  return textRule('', () => {
    const value = selectFirst(parametersPage, '#param_1_1');
    if (!value) throw new RuleMiss('no #param_1_1');
    return innerHtml(value).trim();
  });
}

// <div class="titleFont3">Тарифный план</div><div class="titleFont3">Домашний 100: 650₽ в месяц</div>
export function tariff(tariffPage: Document): Ruled<string> {
  return textRule('', () =>
    innerHtml(item(byClass(tariffPage, 'titleFont3'), 1, '.titleFont3')).replaceAll('₽', ' руб.'),
  );
}

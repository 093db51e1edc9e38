import { IonAlert } from '@ionic/react';
import { useRef } from 'react';
import type { AccountSnapshot } from '../../cabinet/types';
import { showNotice, showNoticeAfterFrame } from '../../shell/notice';
import { useServices } from '../../shell/services';
import {
  checkSession,
  ERROR_RETRY_SIGN_IN,
  NO_INTERNET,
  reportUnlessAlive,
  RETRY_SIGN_IN,
  type AccountActions,
} from './accountActions';
import { optionQuestion, tilesOf } from './display';
import { ScrollStrip } from './ScrollStrip';
import { useOneAtATime } from './useOneAtATime';

/** One tile per option offered (name, option id, mode id); a tap asks to activate it. */
export function TariffOptionTiles(props: { options: readonly string[]; onPick: (index: number) => void }) {
  const { options, onPick } = props;
  return (
    <ScrollStrip label="Доступные опции" className="vlm-strip-options">
      {tilesOf(options, 3).map((option, index) => (
        <button
          type="button"
          className="vlm-tile vlm-option-tile"
          role="listitem"
          key={index}
          onClick={() => onPick(index * 3)}
        >
          {option[0]}
        </button>
      ))}
    </ScrollStrip>
  );
}

export interface PickedOption {
  readonly name: string;
  readonly optionId: string;
  readonly modeId: string;
  /** The bonus account as shown when the tile was tapped. */
  readonly bonusPoints: string;
}

const SESSION_FAILURE = {
  lostText: RETRY_SIGN_IN,
  unreachableAfterFrame: true,
  lostAfterFrame: true,
} as const;

const NO_OPTION: PickedOption = { name: '', optionId: '', modeId: '', bonusPoints: '' };

/** The option whose name is entry `at` of the snapshot's `tariffOptions`. */
export function pickOption(snapshot: AccountSnapshot, at: number): PickedOption {
  return {
    name: snapshot.tariffOptions[at] ?? '',
    optionId: snapshot.tariffOptions[at + 1] ?? '',
    modeId: snapshot.tariffOptions[at + 2] ?? '',
    bonusPoints: snapshot.bonusPoints,
  };
}

/** The confirmation of one option; closed while `option` is null. */
export function TariffOptionDialog(props: {
  option: PickedOption | null;
  actions: AccountActions;
  onClose: () => void;
}) {
  const { option, actions, onClose } = props;
  const { cabinet } = useServices();
  const { run } = useOneAtATime();
  // The option stays while the dialog animates out.
  const shown = useRef<PickedOption>(NO_OPTION);
  if (option) shown.current = option;
  const { name, optionId, modeId, bonusPoints } = shown.current;

  const activate = () =>
    run('request', async () => {
      const session = await checkSession(cabinet, actions);
      if (!reportUnlessAlive(session, actions, SESSION_FAILURE)) return;
      const activation = cabinet.activateTariffOption(optionId, modeId);
      actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
      let activated: boolean;
      try {
        activated = await activation;
      } catch {
        showNotice(NO_INTERNET, true);
        return;
      }
      onClose();
      if (activated) showNoticeAfterFrame('Опция активирована.', false);
      else showNoticeAfterFrame('Опция не активирована.', true);
    });

  return (
    <IonAlert
      isOpen={option !== null}
      cssClass="vlm-option-alert"
      header={optionQuestion(name, modeId, bonusPoints)}
      onDidDismiss={onClose}
      buttons={[
        { text: 'Отмена', role: 'cancel', cssClass: 'vlm-option-cancel' },
        {
          text: 'Активировать',
          cssClass: 'vlm-option-activate',
          handler: () => {
            void activate();
            return false;
          },
        },
      ]}
    />
  );
}

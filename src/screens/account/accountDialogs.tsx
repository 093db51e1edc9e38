import { Suspense, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { preloadable } from '../../ui/preloadable';
import {
  DialogContext,
  DialogMemory,
  type AccountDialogContext,
  type ScreenForDialogs,
} from './dialogContext';
import { loadOnDemandElements } from '../../ui/onDemandElements';

// The account dialogs by kind: each loads on its first opening, outside the screen's own chunk, and
// its props are what the screen opens it with. A new dialog is its file and one entry here.
// Each comes with the sheet and alert elements it is drawn in.
const withElements = <T,>(view: Promise<T>): Promise<T> =>
  Promise.all([view, loadOnDemandElements()]).then(([loaded]) => loaded);
const DIALOGS = {
  payment: () => withElements(import('./PaymentDialog')),
  promised: () => withElements(import('./PromisedPaymentDialog')),
  status: () => withElements(import('./StatusDialog')),
  autopayment: () => withElements(import('./AutopaymentDialog')),
  option: () => withElements(import('./OptionDialog')),
} as const;

export type DialogKind = keyof typeof DIALOGS;

type DialogView<K extends DialogKind> = Awaited<ReturnType<(typeof DIALOGS)[K]>>['default'];

/** Which dialog is open, with what the screen opened it with. */
export type OpenDialog = {
  readonly [K in DialogKind]: { readonly kind: K } & Readonly<ComponentProps<DialogView<K>>>;
}[DialogKind];

type Load = () => Promise<{ default: ComponentType<OpenDialog> }>;
const VIEWS = {} as Record<DialogKind, ReturnType<typeof preloadable<OpenDialog>>>;
for (const kind of Object.keys(DIALOGS) as DialogKind[]) {
  VIEWS[kind] = preloadable(() => (DIALOGS[kind] as Load)().then((module) => module.default));
}

/** Fetches every dialog's module, so that an opening does not wait for one. */
export function preloadDialogs(): void {
  for (const view of Object.values(VIEWS)) void view.preload().catch(() => undefined);
}

/**
 * The dialogs mounted now: the open one, and those still animating out. A closed dialog is not in
 * the page; what it keeps between openings (its typed texts, a running request) stays here.
 */
export function AccountDialogs({ open, screen }: { open: OpenDialog | null; screen: ScreenForDialogs }) {
  const [mounted, setMounted] = useState<readonly OpenDialog[]>([]);
  if (open && !mounted.includes(open))
    setMounted([...mounted.filter((shown) => shown.kind !== open.kind), open]);
  const [memories] = useState(() => new Map<DialogKind, DialogMemory>());
  const memoryOf = (kind: DialogKind) => {
    let memory = memories.get(kind);
    if (!memory) memories.set(kind, (memory = new DialogMemory()));
    return memory;
  };
  const current = useRef(open);
  current.current = open;

  return mounted.map((dialog) => (
    <Mounted
      key={dialog.kind}
      dialog={dialog}
      context={{
        ...screen,
        isOpen: dialog === open,
        dismissed: () => {
          // Dismissed by the subscriber (a swipe, a tap beside it): the screen hears of it here.
          if (current.current === dialog) screen.close();
          setMounted((shown) => shown.filter((one) => one !== dialog));
        },
        memory: memoryOf(dialog.kind),
      }}
    />
  ));
}

function Mounted({ dialog, context }: { dialog: OpenDialog; context: AccountDialogContext }) {
  const View = VIEWS[dialog.kind].Component;
  return (
    <DialogContext.Provider value={context}>
      <Suspense fallback={null}>
        <View {...dialog} />
      </Suspense>
    </DialogContext.Provider>
  );
}

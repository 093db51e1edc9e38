import { useServices } from './services';

/** The copy control beside a figure a bank's form asks for: the contract number, the IP address, a sum. */
export function CopyButton({ text, label }: { text: string; label: string }) {
  const { platform, notice } = useServices();
  if (text.trim() === '') return null;
  return (
    <button
      type="button"
      className="vlm-copy-button"
      aria-label={label}
      onClick={() => {
        platform.clipboard.writeText(text.trim()).then(
          () => notice.success('Скопировано'),
          () => notice.error('Не удалось скопировать'),
        );
      }}
    >
      {/* Drawn by CSS, so that the figure's text beside it stays the figure alone. */}
      <span className="vlm-copy-icon" aria-hidden="true" />
    </button>
  );
}

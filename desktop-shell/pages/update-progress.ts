// The update-progress page: a bar and a percentage, fed by the shell's progress pushes.
interface ProgressBridge {
  onProgress(callback: (percent: unknown) => void): () => void;
}

const fill = document.getElementById("progress-fill") as HTMLDivElement;
const text = document.getElementById("progress-text") as HTMLDivElement;

function showProgress(value: unknown): void {
  const number = Number(value);
  const percent = Math.min(100, Math.max(0, Number.isFinite(number) ? number : 0));
  fill.style.width = `${percent}%`;
  text.textContent = `${Math.round(percent)}%`;
}

(window as { updateProgress?: ProgressBridge }).updateProgress?.onProgress(showProgress);

export {};

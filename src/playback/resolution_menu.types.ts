export interface ResolutionMenuProps {
  /** The label shown: `hdLabel`. */
  label: string;
  /** One item per entry of `m3u8paths`, in order. */
  labels: string[];
  onChoose(label: string): void;
}

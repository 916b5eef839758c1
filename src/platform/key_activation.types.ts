/** Makes the keyboard activate controls the way their role promises. */
export type UseKeyActivation = () => void;

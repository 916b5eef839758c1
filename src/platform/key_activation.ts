import type { UseKeyActivation } from './key_activation.types';

// Phones activate controls through their own accessibility services; nothing to add.
export const useKeyActivation: UseKeyActivation = () => {};

// The browser has no VoIP pushes.
import type {VoipListeners} from './pushTypes';

export function startVoipPush(_listeners: VoipListeners): void {}

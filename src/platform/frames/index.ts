import { provider } from '../providers';
import type { Frames } from './frames';
import { ImmediateFrames } from './immediate_frames';

export { afterNextPaint, type Frames } from './frames';
export { AnimationFrames, HIDDEN_FRAME_MS } from './animation_frames';
export { ImmediateFrames } from './immediate_frames';
export { ManualFrames } from './manual_frames';

/** Without a screen every change is drawn at once; `browserPlatform()` hands in the browser's frames. */
export const framesProvider = provider<Frames>(() => new ImmediateFrames(), 'framesProvider');

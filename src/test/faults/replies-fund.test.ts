import { vi } from 'vitest';
import { describeReplies } from './replySuite';

// Pictures added on the way are compressed without a canvas.
vi.mock('compressorjs', () => import('@/test/fakeCompressor'));

describeReplies('fund');

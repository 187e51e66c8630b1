/*
 * Runs the wrong-shape reply suite over the screens in the auction folder.
 */
import { describeReplies } from './replySuite';

describeReplies('auction');

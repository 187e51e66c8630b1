/*
 * Runs the wrong-shape reply suite over the screens in the contract folder.
 */
import { describeReplies } from './replySuite';

describeReplies('contract');

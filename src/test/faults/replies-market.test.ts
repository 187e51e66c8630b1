/*
 * Runs the wrong-shape reply suite over the screens in the market folder.
 */
import { describeReplies } from './replySuite';

describeReplies('market');

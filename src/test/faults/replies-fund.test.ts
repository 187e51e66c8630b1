import { describeReplies } from './replySuite';

describeReplies('fund');

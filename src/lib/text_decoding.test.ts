import { describeDecoding } from '../testing/text_decoding_cases';

describeDecoding([['Node', undefined]]);

// The feed's decoding as the phone bundles and runs it: this project resolves
// packages as Metro does (the "react-native" and default exports, never the
// Node builds), and the module is loaded with the phone's globals in place.
import { describeDecoding, phoneEnvironments } from '../../testing/text_decoding_cases';

describeDecoding(phoneEnvironments);

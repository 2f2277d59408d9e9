/** An error's message for a log line: the console log's own helper, under the name the link code uses. */
export { why as errorText } from '../../core/log';

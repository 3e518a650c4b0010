// dayjs in the app's one locale. The build resolves every "dayjs" import here, so wherever it is
// used it speaks Chinese, and it loads with the first page that uses it, not with the shell.
import dayjs from 'dayjs/esm/index.js';
import 'dayjs/esm/locale/zh-cn.js';

dayjs.locale('zh-cn');

export default dayjs;

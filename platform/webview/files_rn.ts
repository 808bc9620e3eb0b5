// Files handed to the system browser; a failure is a short system alert.
import { Alert } from 'react-native';

import { downloadFailedText, type FileHandOff } from './files';
import { rnUrlLauncher } from '../system/url_launcher_rn';

export const rnFileHandOff: FileHandOff = {
  open: (url) => rnUrlLauncher.openExternal(url),
  tellFailed: () => Alert.alert(downloadFailedText),
};

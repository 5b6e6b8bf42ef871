import type { CloudAuth, GoogleSignIn } from './auth';
import type { DocumentDatabase } from './database';
import type { FileStore } from './files';
import type { PushService } from './push';

/** Every hosted service the app uses, behind our own contracts. */
export interface CloudServices {
  mode: 'local' | 'firebase';
  db: DocumentDatabase;
  auth: CloudAuth;
  google: GoogleSignIn;
  push: PushService;
  files: FileStore;
}

import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// The environment file is bundled with the app (written by `npm start` for the address it serves).
import environmentAsset from '../../assets/str.env';

export async function readEnvironmentFile(): Promise<string> {
  const asset = Asset.fromModule(environmentAsset);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).text();
}

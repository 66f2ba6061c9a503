/*
 * Takes one photo through the system camera and opens links. Both camera paths reduce the picker's
 * result to a uri with its size, or to null when there is no picture, so a cancel is not an error.
 */
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';

import type { CameraPort, LinkingPort } from '../types';

export const expoCamera: CameraPort = {
  requestPermission: async () => {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.granted;
  },
  takePicture: async ({ quality }) => {
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality,
      allowsEditing: false,
    });
    const asset = result.canceled ? null : result.assets?.[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
  takePendingPicture: async () => {
    const result = await ImagePicker.getPendingResultAsync();
    // The picker may answer nothing, an error object without `canceled`, or a cancelled result;
    // all three end as null.
    if (!result || !('canceled' in result) || result.canceled) return null;
    const asset = result.assets?.[0];
    return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null;
  },
};

export const expoLinking: LinkingPort = {
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};

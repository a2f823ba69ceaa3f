// What a voice call needs of the device: a peer connection, the microphone, and loudspeaker
// routing where the platform offers it. The web view's WebRTC stack serves both the browser and
// the Android app; a web page has no earpiece to switch away from, so routing is a no-op there.

export interface Voice {
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  /** The microphone alone (no camera); rejects when the user refuses the permission. */
  microphone(): Promise<MediaStream>;
  /** Routes the call's audio to the loudspeaker (true) or the earpiece; may fail. */
  setSpeaker(on: boolean): Promise<void>;
}

export const deviceVoice = {
  createPeerConnection: (config) => new RTCPeerConnection(config),
  microphone: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
  async setSpeaker() {},
} satisfies Voice;

let _voice: Voice = deviceVoice;

export function voice(): Voice {
  return _voice;
}

export function setVoice(v: Voice): void {
  _voice = v;
}

/**
 * A recorded clip as MP4 without encoding it again: the recorder writes WebM (which it hands over
 * as it records), and a clip saved as it was recorded goes to the gallery as MP4 where its codecs
 * go into MP4 (H.264 video, with Opus or AAC sound), which every phone plays. Each packet is copied
 * as it is; its duration comes from the next packet's time (the recorder's WebM leaves many at
 * zero), the last one keeps the one before it. A clip whose codecs do not go into MP4 (VP8 from
 * Firefox), or that is MP4 already, or that cannot be read, answers null and is kept as it is.
 */
import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  EncodedAudioPacketSource,
  type EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  type InputAudioTrack,
  type InputVideoTrack,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';
import { appLogger } from '../../app/logger';

/** Packets of a track with their durations from the next packet's time; null when times go back. */
async function timedPackets(track: InputVideoTrack | InputAudioTrack): Promise<EncodedPacket[] | null> {
  const packets: EncodedPacket[] = [];
  for await (const packet of new EncodedPacketSink(track).packets()) packets.push(packet);
  const timed: EncodedPacket[] = [];
  let last = 0;
  for (const [i, packet] of packets.entries()) {
    const next = packets[i + 1];
    if (next && next.timestamp < packet.timestamp) return null;
    const gap = next ? next.timestamp - packet.timestamp : 0;
    const duration = gap > 0 ? gap : packet.duration > 0 ? packet.duration : last;
    last = duration;
    timed.push(packet.clone({ duration }));
  }
  return timed;
}

export async function remuxToMp4(clip: Blob): Promise<Blob | null> {
  const input = new Input({ source: new BlobSource(clip), formats: ALL_FORMATS });
  try {
    const format = await input.getFormat();
    if (format.mimeType === 'video/mp4') return null;
    const video = await input.getPrimaryVideoTrack();
    if (!video || (await video.getCodec()) !== 'avc') return null;
    const audio = await input.getPrimaryAudioTrack();
    const audioCodec = audio ? await audio.getCodec() : null;
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new BufferTarget(),
    });
    if (audio && (!audioCodec || !output.format.getSupportedCodecs().includes(audioCodec))) return null;

    const videoPackets = await timedPackets(video);
    const audioPackets = audio ? await timedPackets(audio) : [];
    if (!videoPackets || videoPackets.length === 0 || !audioPackets) return null;
    // Both tracks start from the earlier of their first times.
    const origin = Math.min(videoPackets[0]!.timestamp, audioPackets[0]?.timestamp ?? Infinity);

    const videoOut = new EncodedVideoPacketSource('avc');
    const rotation = await video.getRotation();
    output.addVideoTrack(videoOut, rotation ? { rotation } : {});
    const audioOut = audio && audioCodec ? new EncodedAudioPacketSource(audioCodec) : undefined;
    if (audioOut) output.addAudioTrack(audioOut);
    await output.start();

    const videoConfig = await video.getDecoderConfig();
    for (const [i, packet] of videoPackets.entries()) {
      const moved = packet.clone({ timestamp: packet.timestamp - origin });
      await videoOut.add(moved, i === 0 && videoConfig ? { decoderConfig: videoConfig } : undefined);
    }
    if (audio && audioOut) {
      const audioConfig = await audio.getDecoderConfig();
      for (const [i, packet] of audioPackets.entries()) {
        const moved = packet.clone({ timestamp: packet.timestamp - origin });
        await audioOut.add(moved, i === 0 && audioConfig ? { decoderConfig: audioConfig } : undefined);
      }
    }
    await output.finalize();
    const bytes = (output.target as BufferTarget).buffer;
    return bytes && bytes.byteLength > 0 ? new Blob([bytes], { type: 'video/mp4' }) : null;
  } catch (error) {
    appLogger.warn('message the clip could not be turned into MP4; it is kept as recorded', error);
    return null;
  } finally {
    input.dispose();
  }
}

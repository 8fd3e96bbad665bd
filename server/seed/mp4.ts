// A tiny H.264 (Baseline) encoder and MP4 writer for the demo videos of the seed. Nothing is
// downloaded and no tool is needed: every macroblock that changes from one frame to the next is
// sent uncoded (I_PCM) and every other one is skipped (P_Skip copies it from the frame before),
// so a mostly still picture with a small moving part stays small and plays in every browser.

/** Writes bits most significant first, with the Exp-Golomb codes of H.264. */
class Bits {
  private readonly out: number[] = [];
  private cur = 0;
  private n = 0;

  u(bits: number, value: number): void {
    for (let i = bits - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  bit(b: number): void {
    this.cur = (this.cur << 1) | b;
    if (++this.n === 8) {
      this.out.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }

  ue(value: number): void {
    const v = value + 1;
    const len = 32 - Math.clz32(v);
    this.u(len - 1, 0);
    this.u(len, v);
  }

  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  aligned(): boolean {
    return this.n === 0;
  }

  /** Zero bits up to the next byte. */
  align(): void {
    while (this.n !== 0) this.bit(0);
  }

  bytes(data: ArrayLike<number>): void {
    for (let i = 0; i < data.length; i++) this.u(8, data[i]!);
  }

  /** rbsp_trailing_bits: a stop bit and zero bits to the byte. */
  finish(): Uint8Array {
    this.bit(1);
    this.align();
    return Uint8Array.from(this.out);
  }
}

/** A NAL unit: header byte and the payload with emulation prevention bytes. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const LOG2_MAX_FRAME_NUM = 8;

function sps(mbWidth: number, mbHeight: number): Buffer {
  const b = new Bits();
  b.u(8, 66); // Baseline
  b.u(8, 0xc0); // constraint_set0 and set1
  b.u(8, 30); // level 3.0
  b.ue(0); // seq_parameter_set_id
  b.ue(LOG2_MAX_FRAME_NUM - 4);
  b.ue(2); // pic_order_cnt_type: output order is decoding order
  b.ue(1); // max_num_ref_frames
  b.bit(0); // gaps_in_frame_num_value_allowed_flag
  b.ue(mbWidth - 1);
  b.ue(mbHeight - 1);
  b.bit(1); // frame_mbs_only_flag
  b.bit(1); // direct_8x8_inference_flag
  b.bit(0); // frame_cropping_flag
  b.bit(0); // vui_parameters_present_flag
  return nal(3, 7, b.finish());
}

function pps(): Buffer {
  const b = new Bits();
  b.ue(0); // pic_parameter_set_id
  b.ue(0); // seq_parameter_set_id
  b.bit(0); // CAVLC
  b.bit(0); // bottom_field_pic_order_in_frame_present_flag
  b.ue(0); // num_slice_groups_minus1
  b.ue(0); // num_ref_idx_l0_default_active_minus1
  b.ue(0); // num_ref_idx_l1_default_active_minus1
  b.bit(0); // weighted_pred_flag
  b.u(2, 0); // weighted_bipred_idc
  b.se(0); // pic_init_qp_minus26
  b.se(0); // pic_init_qs_minus26
  b.se(0); // chroma_qp_index_offset
  b.bit(1); // deblocking_filter_control_present_flag
  b.bit(0); // constrained_intra_pred_flag
  b.bit(0); // redundant_pic_cnt_present_flag
  return nal(3, 8, b.finish());
}

/** A frame in YUV 4:2:0 planes. */
interface Yuv {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

// PCM samples stay within 1..254 (older decoders refuse 0).
const clampSample = (v: number) => Math.min(254, Math.max(1, Math.round(v)));

/** RGBA pixels to limited-range BT.601 YUV 4:2:0. */
export function toYuv(rgba: Uint8Array, width: number, height: number): Yuv {
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array(u.length);
  for (let i = 0; i < width * height; i++) {
    const r = rgba[i * 4]! / 255;
    const g = rgba[i * 4 + 1]! / 255;
    const bl = rgba[i * 4 + 2]! / 255;
    y[i] = clampSample(16 + 65.481 * r + 128.553 * g + 24.966 * bl);
  }
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < width / 2; cx++) {
      let r = 0;
      let g = 0;
      let bl = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
        const i = ((cy * 2 + dy) * width + cx * 2 + dx) * 4;
        r += rgba[i]! / 1020;
        g += rgba[i + 1]! / 1020;
        bl += rgba[i + 2]! / 1020;
      }
      const c = cy * (width / 2) + cx;
      u[c] = clampSample(128 - 37.797 * r - 74.203 * g + 112 * bl);
      v[c] = clampSample(128 + 112 * r - 93.786 * g - 18.214 * bl);
    }
  }
  return { y, u, v };
}

/** The 384 samples of one macroblock: 16×16 luma, then 8×8 Cb and 8×8 Cr. */
function macroblock(f: Yuv, width: number, mbx: number, mby: number): Uint8Array {
  const out = new Uint8Array(384);
  let k = 0;
  for (let r = 0; r < 16; r++) out.set(f.y.subarray((mby * 16 + r) * width + mbx * 16, (mby * 16 + r) * width + mbx * 16 + 16), (k += 16) - 16);
  const cw = width / 2;
  for (const plane of [f.u, f.v]) {
    for (let r = 0; r < 8; r++) out.set(plane.subarray((mby * 8 + r) * cw + mbx * 8, (mby * 8 + r) * cw + mbx * 8 + 8), (k += 8) - 8);
  }
  return out;
}

const sameBlock = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** One coded picture: an IDR slice of PCM macroblocks, or a P slice coding only what changed. */
function slice(frame: Yuv, previous: Yuv | null, index: number, width: number, mbWidth: number, mbHeight: number): Buffer {
  const idr = previous === null;
  const b = new Bits();
  b.ue(0); // first_mb_in_slice
  b.ue(idr ? 2 : 0); // slice_type: I or P
  b.ue(0); // pic_parameter_set_id
  b.u(LOG2_MAX_FRAME_NUM, index % (1 << LOG2_MAX_FRAME_NUM));
  if (idr) b.ue(0); // idr_pic_id
  else {
    b.bit(0); // num_ref_idx_active_override_flag
    b.bit(0); // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    b.bit(0); // no_output_of_prior_pics_flag
    b.bit(0); // long_term_reference_flag
  } else b.bit(0); // adaptive_ref_pic_marking_mode_flag
  b.se(0); // slice_qp_delta
  b.ue(1); // disable_deblocking_filter_idc: off
  let skipped = 0;
  for (let mby = 0; mby < mbHeight; mby++) {
    for (let mbx = 0; mbx < mbWidth; mbx++) {
      const samples = macroblock(frame, width, mbx, mby);
      if (previous && sameBlock(samples, macroblock(previous, width, mbx, mby))) {
        skipped++;
        continue;
      }
      if (!idr) {
        b.ue(skipped); // mb_skip_run
        skipped = 0;
      }
      b.ue(idr ? 25 : 30); // mb_type I_PCM
      b.align(); // pcm_alignment_zero_bit
      b.bytes(samples);
    }
  }
  if (!idr && skipped > 0) b.ue(skipped);
  return nal(idr ? 3 : 2, idr ? 5 : 1, b.finish());
}

// ISO base media file format boxes.
const u16 = (v: number) => Buffer.from([(v >>> 8) & 255, v & 255]);
const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v >>> 0);
  return b;
};
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
};
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) => box(type, u32((version << 24) | flags), ...parts);
const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

/** Frame size and rate of an encoded video. */
export interface VideoFormat {
  width: number;
  height: number;
  fps: number;
}

/**
 * An MP4 file (one H.264 video track) from RGBA frames of `width`×`height` (multiples of 16).
 * The first frame is the only key frame.
 */
export function encodeMp4(frames: Uint8Array[], format: VideoFormat): Buffer {
  const { width, height, fps } = format;
  if (width % 16 || height % 16 || !frames.length) throw new Error('frames must be whole macroblocks and at least one');
  const mbWidth = width / 16;
  const mbHeight = height / 16;
  const samples: Buffer[] = [];
  let previous: Yuv | null = null;
  frames.forEach((rgba, i) => {
    const yuv = toYuv(rgba, width, height);
    const unit = slice(yuv, previous, i, width, mbWidth, mbHeight);
    samples.push(Buffer.concat([u32(unit.length), unit]));
    previous = yuv;
  });

  const timescale = fps * 100;
  const delta = 100;
  const duration = samples.length * delta;
  const movieDuration = Math.round((duration / timescale) * 1000);
  const spsUnit = sps(mbWidth, mbHeight);
  const ppsUnit = pps();
  const avcC = box('avcC', Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]), u16(spsUnit.length), spsUnit, Buffer.from([1]), u16(ppsUnit.length), ppsUnit);
  const name = Buffer.alloc(32);
  const avc1 = box(
    'avc1',
    Buffer.alloc(6), u16(1), // reserved, data_reference_index
    Buffer.alloc(16), u16(width), u16(height),
    u32(0x00480000), u32(0x00480000), u32(0), u16(1), name, u16(0x18), u16(0xffff),
    avcC,
  );
  const sizes = Buffer.concat(samples.map((s) => u32(s.length)));
  const stblFor = (chunkOffset: number) =>
    box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1),
      fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(delta)),
      fullBox('stss', 0, 0, u32(1), u32(1)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(samples.length), sizes),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    );
  const moovFor = (chunkOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(movieDuration), u32(0x10000), u16(0x100), Buffer.alloc(10), MATRIX, Buffer.alloc(24), u32(2)),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(movieDuration), Buffer.alloc(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(width << 16), u32(height << 16)),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, Buffer.alloc(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            stblFor(chunkOffset),
          ),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The movie box goes first so a player can start before the whole file has arrived.
  const moovSize = moovFor(0).length;
  const mdatBody = Buffer.concat(samples);
  const moov = moovFor(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, u32(mdatBody.length + 8), Buffer.from('mdat', 'latin1'), mdatBody]);
}

// Node-API addon around libVLC 3: one libVLC instance and media player per player object.
//
// Threads:
//  - the Node main thread only enqueues commands and copies out the latest decoded frame (scaled to
//    the size the page asks for in that one copy, so a surface changing size never needs a new video
//    output and the picture never pauses for it);
//  - one worker thread per player runs every libVLC call (several of them block in libVLC 3: stop,
//    set media, release), in the order they were asked;
//  - libVLC's own threads deliver events and decoded pictures. They never run JavaScript: events are
//    handed to the main thread through a thread-safe function, pictures land in a small set of native
//    buffers and only a coalesced "a new frame is ready" note is posted (at most one outstanding).

#define NAPI_VERSION 8
#include <node_api.h>
#include <vlc/vlc.h>

#include <pthread.h>
#include <stdatomic.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

#define NBUF 4
#define DEFAULT_MAX_W 1920
#define DEFAULT_MAX_H 1080

enum { BUF_FREE = 0, BUF_WRITING, BUF_WRITTEN, BUF_READY };

enum {
  OP_INIT = 1,
  OP_SET_MEDIA,
  OP_PLAY,
  OP_PAUSE,
  OP_STOP,
  OP_SEEK,
  OP_VOLUME,
  OP_AUDIO_TRACKS,
  OP_SPU_TRACKS,
  OP_SET_AUDIO_TRACK,
  OP_SET_SPU_TRACK,
  OP_STATS,
  OP_PROBE,
  OP_RESTART_VIDEO,
  OP_APPLY_VOLUME,
  OP_GET_VOLUME,
  OP_RELEASE,
};

enum { MSG_EVENT = 1, MSG_FRAME, MSG_DONE };
enum { RES_NONE = 0, RES_NUMBER, RES_TEXT, RES_BOOL };

// A command to a player: made on the JS thread, run and freed on the player's worker thread.
typedef struct cmd {
  int op;
  char *str;
  char **strs;
  int nstrs;
  double num;
  napi_deferred deferred;
  struct cmd *next;
} cmd;

typedef struct player player;

// A message to JS (an event, a frame's arrival, a command's answer): made on the worker or a libVLC
// thread, consumed and freed on the JS thread (call_js), or freed where it could not be posted.
typedef struct msg {
  int type;
  player *p;
  // event
  const char *name;
  double v1, v2;
  char *text;
  // command completion
  napi_deferred deferred;
  int ok;
  int rtype;
  double rnum;
  char *rtext;
} msg;

struct player {
  // Shared by every thread: the count of holders (JS object, worker thread, thread-safe function),
  // and the function any thread posts messages to the JS thread through.
  atomic_int refs;
  napi_threadsafe_function tsfn;
  pthread_t thread;

  // The command queue: the JS thread pushes, the player's worker thread pops; both under qlock.
  pthread_mutex_t qlock;
  pthread_cond_t qcond;
  cmd *qhead, *qtail;
  int quit;

  // libVLC's objects: made, used and released on the player's worker thread only.
  libvlc_instance_t *inst;
  libvlc_media_player_t *mp;

  // Flags read and written from several threads (JS, worker, libVLC's event and video threads).
  atomic_int closing;
  atomic_int probe_pending;
  atomic_int first_frame_sent;
  atomic_int frame_pending;
  atomic_llong last_time_posted;
  atomic_int last_buffer_pct;
  // The volume the page asked for (-1: never asked) and whether it still waits for an audio output:
  // libVLC has none before the first play and after a stop, and makes a new one for each input.
  atomic_int want_volume;
  atomic_int volume_pending;
  atomic_int volume_apply_queued;

  // The frame buffers and their sizes: libVLC's video threads write, the JS thread reads; all under
  // flock.
  pthread_mutex_t flock;
  unsigned req_w, req_h;
  int req_cover, req_i420;
  // Decode at the box's own size (a box that will not grow): frames then need no scaling when read.
  int req_exact;
  unsigned out_w, out_h, src_w, src_h;
  double shape_w, shape_h;
  int out_i420;
  unsigned pitches[3], lines[3];
  size_t plane_off[3];
  size_t frame_size;
  uint8_t *buf[NBUF];
  int state[NBUF];
  // When libVLC showed each buffer (its presentation time on the monotonic clock, in milliseconds).
  double shown_at[NBUF];
  int ready;
  uint64_t seq, displayed, overwritten, read;
};

static const libvlc_event_type_t WATCHED_EVENTS[] = {
  libvlc_MediaPlayerOpening,      libvlc_MediaPlayerBuffering,     libvlc_MediaPlayerPlaying,
  libvlc_MediaPlayerPaused,       libvlc_MediaPlayerStopped,       libvlc_MediaPlayerEndReached,
  libvlc_MediaPlayerEncounteredError, libvlc_MediaPlayerTimeChanged, libvlc_MediaPlayerLengthChanged,
  libvlc_MediaPlayerVout,         libvlc_MediaPlayerESAdded,       libvlc_MediaPlayerESDeleted,
  libvlc_MediaPlayerESSelected,   libvlc_MediaPlayerSeekableChanged, libvlc_MediaPlayerAudioVolume,
};
#define N_WATCHED (sizeof(WATCHED_EVENTS) / sizeof(WATCHED_EVENTS[0]))

// ---------------------------------------------------------------------------------------------
// small helpers

static char *dup_str(const char *s) {
  if (!s) return NULL;
  size_t n = strlen(s);
  char *d = malloc(n + 1);
  if (d) memcpy(d, s, n + 1);
  return d;
}

typedef struct {
  char *data;
  size_t len, cap;
} sbuf;

static void sb_put(sbuf *b, const char *s, size_t n) {
  if (b->len + n + 1 > b->cap) {
    size_t cap = b->cap ? b->cap * 2 : 256;
    while (cap < b->len + n + 1) cap *= 2;
    char *d = realloc(b->data, cap);
    if (!d) return;
    b->data = d;
    b->cap = cap;
  }
  memcpy(b->data + b->len, s, n);
  b->len += n;
  b->data[b->len] = 0;
}

static void sb_puts(sbuf *b, const char *s) { sb_put(b, s, strlen(s)); }

static void sb_json_string(sbuf *b, const char *s) {
  sb_put(b, "\"", 1);
  for (const unsigned char *c = (const unsigned char *)(s ? s : ""); *c; c++) {
    char esc[8];
    if (*c == '"' || *c == '\\') {
      esc[0] = '\\';
      esc[1] = (char)*c;
      sb_put(b, esc, 2);
    } else if (*c < 0x20) {
      snprintf(esc, sizeof esc, "\\u%04x", *c);
      sb_put(b, esc, 6);
    } else {
      sb_put(b, (const char *)c, 1);
    }
  }
  sb_put(b, "\"", 1);
}

static void player_unref(player *p) {
  if (atomic_fetch_sub(&p->refs, 1) != 1) return;
  for (int i = 0; i < NBUF; i++) free(p->buf[i]);
  pthread_mutex_destroy(&p->qlock);
  pthread_cond_destroy(&p->qcond);
  pthread_mutex_destroy(&p->flock);
  free(p);
}

static void free_cmd(cmd *c) {
  if (!c) return;
  free(c->str);
  for (int i = 0; i < c->nstrs; i++) free(c->strs[i]);
  free(c->strs);
  free(c);
}

/** Frees a message and the texts it owns, on whichever thread drops or consumes it. */
static void free_msg(msg *m) {
  if (!m) return;
  free(m->text);
  free(m->rtext);
  free(m);
}

// ---------------------------------------------------------------------------------------------
// Node-API results
//
// Every Node-API call is checked. In a call from JavaScript a failure becomes a thrown error naming the
// call (CHECK); in the thread-safe function's callback, where no JavaScript caller waits, it is logged
// and the message dropped (LOG_FAILED); from other threads a message that cannot be posted is logged
// and freed. A call that fails because JavaScript already threw leaves that exception to go on.

// "<call> failed: <Node-API's reason>", read before any other Node-API call resets the reason.
static void describe_failure(napi_env env, napi_status status, const char *call, char *out, size_t n) {
  const napi_extended_error_info *info = NULL;
  const char *why = NULL;
  if (env && napi_get_last_error_info(env, &info) == napi_ok && info) why = info->error_message;
  snprintf(out, n, "%s failed: %s (status %d)", call, why ? why : "no reason given", (int)status);
}

static void throw_failure(napi_env env, napi_status status, const char *call) {
  char text[256];
  describe_failure(env, status, call, text, sizeof text);
  bool pending = false;
  if (status == napi_pending_exception ||
      (napi_is_exception_pending(env, &pending) == napi_ok && pending))
    return;
  // When even the throw fails, the call still returns NULL: JavaScript gets undefined, never a
  // half-made value.
  if (napi_throw_error(env, "ERR_ZENTRO_VLC", text) != napi_ok)
    fprintf(stderr, "zentro_vlc: %s (and the error could not be thrown)\n", text);
}

static void log_failure(napi_env env, napi_status status, const char *call, const char *dropped) {
  char text[256];
  describe_failure(env, status, call, text, sizeof text);
  fprintf(stderr, "zentro_vlc: %s dropped: %s\n", dropped, text);
}

// In a function called from JavaScript: on failure, throw and return NULL.
#define CHECK(env, call)                                  \
  do {                                                    \
    napi_status check_status_ = (call);                   \
    if (check_status_ != napi_ok) {                       \
      throw_failure((env), check_status_, #call);         \
      return NULL;                                        \
    }                                                     \
  } while (0)

// In the thread-safe function's callback: on failure, log what is dropped and run `on_fail`.
#define LOG_FAILED(env, call, dropped, on_fail)                                       \
  do {                                                                              \
    napi_status check_status_ = (call);                                             \
    if (check_status_ != napi_ok) {                                                 \
      if (check_status_ != napi_pending_exception)                                  \
        log_failure((env), check_status_, #call, (dropped));                        \
      on_fail;                                                                      \
    }                                                                               \
  } while (0)

// A message posted from a worker or libVLC thread. A closing function (the player is being released)
// drops late messages quietly; any other failure is logged. Answers whether the message was queued.
static int post_to_js(player *p, msg *m) {
  napi_status status = napi_call_threadsafe_function(p->tsfn, m, napi_tsfn_nonblocking);
  if (status == napi_ok) return 1;
  if (status != napi_closing)
    fprintf(stderr, "zentro_vlc: a message to JavaScript dropped: napi_call_threadsafe_function failed "
                    "(status %d)\n", (int)status);
  return 0;
}

static void post(player *p, msg *m) {
  m->p = p;
  if (!post_to_js(p, m)) free_msg(m);
}

static void post_event(player *p, const char *name, double v1, double v2, char *text) {
  msg *m = calloc(1, sizeof *m);
  if (!m) {
    free(text);
    return;
  }
  m->type = MSG_EVENT;
  m->name = name;
  m->v1 = v1;
  m->v2 = v2;
  m->text = text;
  post(p, m);
}

static void post_done(player *p, napi_deferred d, int ok, int rtype, double rnum, char *rtext) {
  if (!d) {
    free(rtext);
    return;
  }
  msg *m = calloc(1, sizeof *m);
  if (!m) {
    free(rtext);
    return;
  }
  m->type = MSG_DONE;
  m->deferred = d;
  m->ok = ok;
  m->rtype = rtype;
  m->rnum = rnum;
  m->rtext = rtext;
  post(p, m);
}

static int enqueue(player *p, cmd *c) {
  pthread_mutex_lock(&p->qlock);
  if (p->quit) {
    pthread_mutex_unlock(&p->qlock);
    return 0;
  }
  c->next = NULL;
  if (p->qtail)
    p->qtail->next = c;
  else
    p->qhead = c;
  p->qtail = c;
  if (c->op == OP_RELEASE) p->quit = 1;
  pthread_cond_signal(&p->qcond);
  pthread_mutex_unlock(&p->qlock);
  return 1;
}

static void request_probe(player *p) {
  if (atomic_exchange(&p->probe_pending, 1)) return;
  cmd *c = calloc(1, sizeof *c);
  if (!c) return;
  c->op = OP_PROBE;
  if (!enqueue(p, c)) free_cmd(c);
}

// A held volume is set on the player's thread once an audio output may have come up.
// At most one is queued at a time.
static void request_apply_volume(player *p) {
  if (!atomic_load(&p->volume_pending) || atomic_exchange(&p->volume_apply_queued, 1)) return;
  cmd *c = calloc(1, sizeof *c);
  if (!c) {
    atomic_store(&p->volume_apply_queued, 0);
    return;
  }
  c->op = OP_APPLY_VOLUME;
  if (!enqueue(p, c)) free_cmd(c);
}

// ---------------------------------------------------------------------------------------------
// libVLC callbacks (libVLC threads: no JavaScript here)

static void on_event(const libvlc_event_t *e, void *data) {
  player *p = data;
  switch (e->type) {
    case libvlc_MediaPlayerOpening:
      post_event(p, "opening", 0, 0, NULL);
      break;
    case libvlc_MediaPlayerBuffering: {
      int pct = (int)e->u.media_player_buffering.new_cache;
      if (atomic_exchange(&p->last_buffer_pct, pct) != pct) post_event(p, "buffering", pct, 0, NULL);
      break;
    }
    case libvlc_MediaPlayerPlaying:
      post_event(p, "playing", 0, 0, NULL);
      request_probe(p);
      request_apply_volume(p);
      break;
    case libvlc_MediaPlayerPaused:
      post_event(p, "paused", 0, 0, NULL);
      break;
    case libvlc_MediaPlayerStopped:
      post_event(p, "stopped", 0, 0, NULL);
      break;
    case libvlc_MediaPlayerEndReached:
      post_event(p, "ended", 0, 0, NULL);
      break;
    case libvlc_MediaPlayerEncounteredError:
      post_event(p, "error", 0, 0, NULL);
      break;
    case libvlc_MediaPlayerTimeChanged: {
      long long t = (long long)e->u.media_player_time_changed.new_time;
      long long last = atomic_load(&p->last_time_posted);
      // A few updates a second are plenty for a position display.
      if (last < 0 || t < last || t - last >= 200) {
        atomic_store(&p->last_time_posted, t);
        post_event(p, "time", (double)t, 0, NULL);
        // The output a new input makes can come up after the events above: try again while playing.
        request_apply_volume(p);
      }
      break;
    }
    case libvlc_MediaPlayerLengthChanged:
      post_event(p, "length", (double)e->u.media_player_length_changed.new_length, 0, NULL);
      break;
    case libvlc_MediaPlayerVout:
      post_event(p, "vout", e->u.media_player_vout.new_count, 0, NULL);
      request_probe(p);
      break;
    case libvlc_MediaPlayerESAdded:
    case libvlc_MediaPlayerESDeleted:
    case libvlc_MediaPlayerESSelected:
      request_probe(p);
      request_apply_volume(p);
      break;
    case libvlc_MediaPlayerAudioVolume:
      // A new audio output reports its own level: the one asked for is set on it.
      request_apply_volume(p);
      break;
    case libvlc_MediaPlayerSeekableChanged:
      post_event(p, "seekable", e->u.media_player_seekable_changed.new_seekable, 0, NULL);
      break;
    default:
      break;
  }
}

static unsigned align_up(unsigned v, unsigned a) { return (v + a - 1) / a * a; }

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (double)t.tv_sec * 1000.0 + (double)t.tv_nsec / 1e6;
}

// Scales one plane of `channels` bytes a pixel down by averaging the block of source pixels each
// output pixel covers (a box filter: exact 2 x 2 or 4 x 4 averages for the usual halves and quarters).
static void scale_plane(const uint8_t *src, unsigned src_pitch, unsigned sw, unsigned sh, uint8_t *dst,
                        unsigned dst_pitch, unsigned dw, unsigned dh, unsigned channels) {
  unsigned *x0 = malloc(sizeof(unsigned) * (dw + 1));
  if (!x0) return;
  for (unsigned x = 0; x <= dw; x++) x0[x] = (unsigned)(((uint64_t)x * sw) / dw);
  for (unsigned y = 0; y < dh; y++) {
    unsigned ya = (unsigned)(((uint64_t)y * sh) / dh);
    unsigned yb = (unsigned)(((uint64_t)(y + 1) * sh) / dh);
    if (yb <= ya) yb = ya + 1;
    if (yb > sh) yb = sh;
    uint8_t *out = dst + (size_t)y * dst_pitch;
    for (unsigned x = 0; x < dw; x++) {
      unsigned xa = x0[x], xb = x0[x + 1];
      if (xb <= xa) xb = xa + 1;
      if (xb > sw) xb = sw;
      unsigned count = (yb - ya) * (xb - xa);
      for (unsigned c = 0; c < channels; c++) {
        unsigned sum = 0;
        for (unsigned yy = ya; yy < yb; yy++) {
          const uint8_t *row = src + (size_t)yy * src_pitch + c;
          for (unsigned xx = xa; xx < xb; xx++) sum += row[xx * channels];
        }
        out[x * channels + c] = (uint8_t)((sum + count / 2) / count);
      }
    }
  }
  free(x0);
}

// The size a picture of sw x sh takes in a box of bw x bh ("cover" fills it, else it fits inside),
// never above the picture's own size, in even numbers (flock held).
static void fit_size(player *p, unsigned sw, unsigned sh, unsigned bw, unsigned bh, int cover, unsigned *out_w,
                     unsigned *out_h) {
  // libVLC hands the video output's own size, which need not have the picture's shape; the picture's
  // shape comes from the stream's video track once it is known.
  double fw = sw, fh = sh;
  if (p->shape_w > 0 && p->shape_h > 0) {
    fw = p->shape_w;
    fh = p->shape_h;
  }
  double sx = (double)bw / fw, sy = (double)bh / fh;
  double scale = cover ? (sx > sy ? sx : sy) : (sx < sy ? sx : sy);
  if (scale > 1.0) scale = 1.0;  // never decode above the source's own size
  unsigned ow = (unsigned)(fw * scale + 0.5), oh = (unsigned)(fh * scale + 0.5);
  *out_w = ow < 2 ? 2 : ow & ~1u;
  *out_h = oh < 2 ? 2 : oh & ~1u;
}

// The frame size the page asked for: the picture in its box (flock held).
static void target_size(player *p, unsigned sw, unsigned sh, unsigned *out_w, unsigned *out_h) {
  if (p->req_w == 0 || p->req_h == 0) {
    fit_size(p, sw, sh, DEFAULT_MAX_W, DEFAULT_MAX_H, 0, out_w, out_h);
    return;
  }
  fit_size(p, sw, sh, p->req_w, p->req_h, p->req_cover, out_w, out_h);
}

// The size the video output decodes at: the picture at up to full HD (or the page's box, when that is
// larger). Frames for smaller boxes are scaled from it while they are copied out, so a tile that goes
// full screen, or a window that is resized, keeps its moving picture (flock held).
static void output_size(player *p, unsigned sw, unsigned sh, unsigned *out_w, unsigned *out_h) {
  unsigned bw = p->req_w > DEFAULT_MAX_W ? p->req_w : DEFAULT_MAX_W;
  unsigned bh = p->req_h > DEFAULT_MAX_H ? p->req_h : DEFAULT_MAX_H;
  if (p->req_exact && p->req_w > 0 && p->req_h > 0) {
    // The output is made at the box's size: libVLC's own threads scale, and a read is a plain copy.
    bw = p->req_w;
    bh = p->req_h;
  }
  unsigned cw, ch;
  fit_size(p, sw, sh, bw, bh, 0, out_w, out_h);
  // A "cover" box may ask for more of the picture than fits in the box: decode at least that much.
  target_size(p, sw, sh, &cw, &ch);
  if (cw > *out_w || ch > *out_h) {
    *out_w = cw;
    *out_h = ch;
  }
}

static unsigned video_format(void **opaque, char *chroma, unsigned *width, unsigned *height,
                             unsigned *pitches, unsigned *lines) {
  player *p = *opaque;
  unsigned sw = *width, sh = *height;
  if (sw == 0 || sh == 0) return 0;
  pthread_mutex_lock(&p->flock);
  unsigned ow, oh;
  output_size(p, sw, sh, &ow, &oh);

  for (int i = 0; i < NBUF; i++) {
    free(p->buf[i]);
    p->buf[i] = NULL;
    p->state[i] = BUF_FREE;
  }
  p->ready = -1;
  p->out_i420 = p->req_i420;
  memset(p->pitches, 0, sizeof p->pitches);
  memset(p->lines, 0, sizeof p->lines);
  if (p->out_i420) {
    memcpy(chroma, "I420", 4);
    p->pitches[0] = align_up(ow, 32);
    p->pitches[1] = p->pitches[2] = p->pitches[0] / 2;
    p->lines[0] = oh;
    p->lines[1] = p->lines[2] = oh / 2;
  } else {
    memcpy(chroma, "RGBA", 4);
    p->pitches[0] = ow * 4;
    p->lines[0] = oh;
  }
  size_t off = 0;
  for (int i = 0; i < 3; i++) {
    p->plane_off[i] = off;
    off += (size_t)p->pitches[i] * p->lines[i];
    pitches[i] = p->pitches[i];
    lines[i] = p->lines[i];
  }
  p->frame_size = off;
  int ok = 1;
  for (int i = 0; i < NBUF; i++) {
    p->buf[i] = malloc(off);
    if (!p->buf[i]) ok = 0;
  }
  p->out_w = ow;
  p->out_h = oh;
  p->src_w = sw;
  p->src_h = sh;
  pthread_mutex_unlock(&p->flock);
  *width = ow;
  *height = oh;
  return ok ? 1 : 0;
}

static void video_cleanup(void *opaque) {
  player *p = opaque;
  pthread_mutex_lock(&p->flock);
  for (int i = 0; i < NBUF; i++) {
    free(p->buf[i]);
    p->buf[i] = NULL;
    p->state[i] = BUF_FREE;
  }
  p->ready = -1;
  p->out_w = p->out_h = 0;
  p->frame_size = 0;
  pthread_mutex_unlock(&p->flock);
}

static void *video_lock(void *opaque, void **planes) {
  player *p = opaque;
  pthread_mutex_lock(&p->flock);
  int idx = -1;
  for (int i = 0; i < NBUF && idx < 0; i++)
    if (p->state[i] == BUF_FREE) idx = i;
  for (int i = 0; i < NBUF && idx < 0; i++)
    if (p->state[i] == BUF_WRITTEN) idx = i;
  if (idx < 0 && p->ready >= 0) {
    idx = p->ready;
    p->ready = -1;
    p->overwritten++;
  }
  if (idx < 0) idx = 0;
  p->state[idx] = BUF_WRITING;
  for (int i = 0; i < 3; i++) planes[i] = p->buf[idx] ? p->buf[idx] + p->plane_off[i] : NULL;
  pthread_mutex_unlock(&p->flock);
  return (void *)(intptr_t)(idx + 1);
}

static void video_unlock(void *opaque, void *picture, void *const *planes) {
  player *p = opaque;
  int idx = (int)(intptr_t)picture - 1;
  pthread_mutex_lock(&p->flock);
  if (idx >= 0 && idx < NBUF && p->state[idx] == BUF_WRITING) p->state[idx] = BUF_WRITTEN;
  pthread_mutex_unlock(&p->flock);
}

static void video_display(void *opaque, void *picture) {
  player *p = opaque;
  int idx = (int)(intptr_t)picture - 1;
  unsigned w, h;
  pthread_mutex_lock(&p->flock);
  if (idx < 0 || idx >= NBUF || p->state[idx] != BUF_WRITTEN) {
    pthread_mutex_unlock(&p->flock);
    return;
  }
  if (p->ready >= 0) {
    // The main thread has not taken the previous frame: it is replaced, never queued.
    p->state[p->ready] = BUF_FREE;
    p->overwritten++;
  }
  p->ready = idx;
  p->state[idx] = BUF_READY;
  p->shown_at[idx] = now_ms();
  p->seq++;
  p->displayed++;
  w = p->out_w;
  h = p->out_h;
  pthread_mutex_unlock(&p->flock);
  if (!atomic_exchange(&p->first_frame_sent, 1)) {
    post_event(p, "firstFrame", w, h, NULL);
    // The picture's size is certain only once the video output runs: report it now.
    request_probe(p);
  }
  if (!atomic_exchange(&p->frame_pending, 1)) {
    msg *m = calloc(1, sizeof *m);
    if (!m) {
      atomic_store(&p->frame_pending, 0);
      return;
    }
    m->type = MSG_FRAME;
    m->p = p;
    if (!post_to_js(p, m)) {
      free_msg(m);
      atomic_store(&p->frame_pending, 0);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// worker thread

static char *track_list_json(libvlc_track_description_t *list, int current) {
  sbuf b = {0};
  sb_puts(&b, "{\"current\":");
  char num[32];
  snprintf(num, sizeof num, "%d", current);
  sb_puts(&b, num);
  sb_puts(&b, ",\"tracks\":[");
  int first = 1;
  for (libvlc_track_description_t *t = list; t; t = t->p_next) {
    if (!first) sb_puts(&b, ",");
    first = 0;
    snprintf(num, sizeof num, "{\"id\":%d,\"name\":", t->i_id);
    sb_puts(&b, num);
    sb_json_string(&b, t->psz_name);
    sb_puts(&b, "}");
  }
  sb_puts(&b, "]}");
  return b.data;
}

static char *audio_tracks_json(player *p) {
  libvlc_track_description_t *list = libvlc_audio_get_track_description(p->mp);
  char *json = track_list_json(list, libvlc_audio_get_track(p->mp));
  if (list) libvlc_track_description_list_release(list);
  return json;
}

static char *spu_tracks_json(player *p) {
  libvlc_track_description_t *list = libvlc_video_get_spu_description(p->mp);
  char *json = track_list_json(list, libvlc_video_get_spu(p->mp));
  if (list) libvlc_track_description_list_release(list);
  return json;
}

static void run_probe(player *p) {
  atomic_store(&p->probe_pending, 0);
  unsigned tw = 0, th = 0, sar_num = 1, sar_den = 1;
  libvlc_media_t *m = libvlc_media_player_get_media(p->mp);
  if (m) {
    libvlc_media_track_t **tracks = NULL;
    unsigned n = libvlc_media_tracks_get(m, &tracks);
    for (unsigned i = 0; i < n; i++) {
      if (tracks[i]->i_type == libvlc_track_video && tracks[i]->video && tracks[i]->video->i_width > 0) {
        tw = tracks[i]->video->i_width;
        th = tracks[i]->video->i_height;
        if (tracks[i]->video->i_sar_num > 0 && tracks[i]->video->i_sar_den > 0) {
          sar_num = tracks[i]->video->i_sar_num;
          sar_den = tracks[i]->video->i_sar_den;
        }
        break;
      }
    }
    if (tracks) libvlc_media_tracks_release(tracks, n);
    libvlc_media_release(m);
  }
  unsigned w = 0, h = 0;
  if (libvlc_video_get_size(p->mp, 0, &w, &h) != 0 || w == 0 || h == 0) {
    w = tw;
    h = th;
  }
  if (w > 0 && h > 0) {
    pthread_mutex_lock(&p->flock);
    // The shape the picture is shown at: the next video output is decoded to it.
    p->shape_w = (double)w * sar_num / sar_den;
    p->shape_h = h;
    pthread_mutex_unlock(&p->flock);
    char sar[48];
    snprintf(sar, sizeof sar, "%u:%u", sar_num, sar_den);
    post_event(p, "videoSize", w, h, dup_str(sar));
  }
  char *audio = audio_tracks_json(p);
  char *spu = spu_tracks_json(p);
  sbuf b = {0};
  sb_puts(&b, "{\"audio\":");
  sb_puts(&b, audio ? audio : "null");
  sb_puts(&b, ",\"spu\":");
  sb_puts(&b, spu ? spu : "null");
  sb_puts(&b, "}");
  free(audio);
  free(spu);
  post_event(p, "tracks", 0, 0, b.data);
}

static void attach_events(player *p, int attach) {
  libvlc_event_manager_t *em = libvlc_media_player_event_manager(p->mp);
  for (size_t i = 0; i < N_WATCHED; i++) {
    if (attach)
      libvlc_event_attach(em, WATCHED_EVENTS[i], on_event, p);
    else
      libvlc_event_detach(em, WATCHED_EVENTS[i], on_event, p);
  }
}

static void run_cmd(player *p, cmd *c) {
  if (c->op == OP_PROBE) {
    if (p->mp) run_probe(p);
    post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
    return;
  }
  if (c->op == OP_INIT) {
    if (p->inst) {
      post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("already started"));
      return;
    }
    p->inst = libvlc_new(c->nstrs, (const char *const *)c->strs);
    if (!p->inst) {
      post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("libVLC could not start with these options"));
      return;
    }
    p->mp = libvlc_media_player_new(p->inst);
    if (!p->mp) {
      libvlc_release(p->inst);
      p->inst = NULL;
      post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("libVLC could not create a player"));
      return;
    }
    libvlc_video_set_callbacks(p->mp, video_lock, video_unlock, video_display, p);
    libvlc_video_set_format_callbacks(p->mp, video_format, video_cleanup);
    attach_events(p, 1);
    post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
    return;
  }
  if (c->op == OP_RELEASE) {
    if (p->mp) {
      attach_events(p, 0);
      libvlc_media_player_stop(p->mp);
      libvlc_media_player_release(p->mp);
      p->mp = NULL;
    }
    if (p->inst) {
      libvlc_release(p->inst);
      p->inst = NULL;
    }
    post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
    return;
  }
  if (!p->mp) {
    post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("player is not started"));
    return;
  }
  int r;
  switch (c->op) {
    case OP_SET_MEDIA: {
      libvlc_media_t *m = libvlc_media_new_location(p->inst, c->str ? c->str : "");
      if (!m) {
        post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("libVLC refused the address"));
        return;
      }
      for (int i = 0; i < c->nstrs; i++) libvlc_media_add_option(m, c->strs[i]);
      libvlc_media_player_set_media(p->mp, m);
      libvlc_media_release(m);
      if (atomic_load(&p->want_volume) >= 0) atomic_store(&p->volume_pending, 1);
      pthread_mutex_lock(&p->flock);
      p->shape_w = p->shape_h = 0;
      pthread_mutex_unlock(&p->flock);
      atomic_store(&p->first_frame_sent, 0);
      atomic_store(&p->last_time_posted, -1);
      atomic_store(&p->last_buffer_pct, -1);
      if (c->num != 0 && libvlc_media_player_play(p->mp) != 0) {
        post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("libVLC could not start playback"));
        return;
      }
      post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      return;
    }
    case OP_PLAY:
      r = libvlc_media_player_play(p->mp);
      if (r != 0)
        post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("libVLC could not start playback"));
      else
        post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      return;
    case OP_PAUSE:
      libvlc_media_player_set_pause(p->mp, 1);
      post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      return;
    case OP_STOP:
      libvlc_media_player_stop(p->mp);
      // The output went with the input: the next one gets the level asked for.
      if (atomic_load(&p->want_volume) >= 0) atomic_store(&p->volume_pending, 1);
      post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      return;
    case OP_SEEK:
      if (!libvlc_media_player_is_seekable(p->mp)) {
        post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("this stream cannot seek"));
        return;
      }
      libvlc_media_player_set_time(p->mp, (libvlc_time_t)c->num);
      post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      return;
    case OP_VOLUME:
      atomic_store(&p->want_volume, (int)c->num);
      r = libvlc_audio_set_volume(p->mp, (int)c->num);
      if (r == 0) {
        atomic_store(&p->volume_pending, 0);
        post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      } else if (libvlc_audio_get_volume(p->mp) < 0) {
        // No audio output right now (before the first play, after a stop, or none on this machine):
        // the volume is held and set on the next output as soon as it comes up.
        atomic_store(&p->volume_pending, 1);
        post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      } else {
        post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("libVLC refused the volume"));
      }
      return;
    case OP_APPLY_VOLUME: {
      atomic_store(&p->volume_apply_queued, 0);
      int want = atomic_load(&p->want_volume);
      if (atomic_load(&p->volume_pending) && want >= 0 && libvlc_audio_set_volume(p->mp, want) == 0)
        atomic_store(&p->volume_pending, 0);
      return;
    }
    case OP_GET_VOLUME: {
      // The running output's level (-1: no output), the level asked for (-1: never) and whether it
      // still waits for an output.
      char json[96];
      snprintf(json, sizeof json, "{\"output\":%d,\"asked\":%d,\"pending\":%s}",
               libvlc_audio_get_volume(p->mp), atomic_load(&p->want_volume),
               atomic_load(&p->volume_pending) ? "true" : "false");
      post_done(p, c->deferred, 1, RES_TEXT, 0, dup_str(json));
      return;
    }
    case OP_AUDIO_TRACKS:
      post_done(p, c->deferred, 1, RES_TEXT, 0, audio_tracks_json(p));
      return;
    case OP_SPU_TRACKS:
      post_done(p, c->deferred, 1, RES_TEXT, 0, spu_tracks_json(p));
      return;
    case OP_SET_AUDIO_TRACK:
      r = libvlc_audio_set_track(p->mp, (int)c->num);
      if (r != 0)
        post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("no such audio track"));
      else
        post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      return;
    case OP_SET_SPU_TRACK:
      r = libvlc_video_set_spu(p->mp, (int)c->num);
      if (r != 0)
        post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("no such subtitle track"));
      else
        post_done(p, c->deferred, 1, RES_NONE, 0, NULL);
      return;
    case OP_RESTART_VIDEO: {
      // Switching the video track off and on makes libVLC set up its video output again, which picks
      // up a new frame size or layout.
      int track = libvlc_video_get_track(p->mp);
      if (track < 0) {
        post_done(p, c->deferred, 1, RES_BOOL, 0, NULL);
        return;
      }
      libvlc_video_set_track(p->mp, -1);
      libvlc_video_set_track(p->mp, track);
      post_done(p, c->deferred, 1, RES_BOOL, 1, NULL);
      return;
    }
    case OP_STATS: {
      libvlc_media_stats_t st;
      memset(&st, 0, sizeof st);
      libvlc_media_t *m = libvlc_media_player_get_media(p->mp);
      if (m) {
        libvlc_media_get_stats(m, &st);
        libvlc_media_release(m);
      }
      char json[256];
      snprintf(json, sizeof json,
               "{\"decodedVideo\":%d,\"displayedPictures\":%d,\"lostPictures\":%d,\"readBytes\":%d,"
               "\"demuxCorrupted\":%d,\"playedAudioBuffers\":%d,\"lostAudioBuffers\":%d}",
               st.i_decoded_video, st.i_displayed_pictures, st.i_lost_pictures, st.i_read_bytes,
               st.i_demux_corrupted, st.i_played_abuffers, st.i_lost_abuffers);
      post_done(p, c->deferred, 1, RES_TEXT, 0, dup_str(json));
      return;
    }
    default:
      post_done(p, c->deferred, 0, RES_TEXT, 0, dup_str("unknown command"));
      return;
  }
}

static void *worker_main(void *arg) {
  player *p = arg;
  for (;;) {
    pthread_mutex_lock(&p->qlock);
    while (!p->qhead) pthread_cond_wait(&p->qcond, &p->qlock);
    cmd *c = p->qhead;
    p->qhead = c->next;
    if (!p->qhead) p->qtail = NULL;
    pthread_mutex_unlock(&p->qlock);
    int last = c->op == OP_RELEASE;
    run_cmd(p, c);
    free_cmd(c);
    if (last) break;
  }
  // Nothing may run after the release: answer whatever is still queued.
  pthread_mutex_lock(&p->qlock);
  cmd *rest = p->qhead;
  p->qhead = p->qtail = NULL;
  pthread_mutex_unlock(&p->qlock);
  while (rest) {
    cmd *next = rest->next;
    post_done(p, rest->deferred, 0, RES_TEXT, 0, dup_str("player released"));
    free_cmd(rest);
    rest = next;
  }
  napi_status released = napi_release_threadsafe_function(p->tsfn, napi_tsfn_release);
  if (released != napi_ok)
    fprintf(stderr, "zentro_vlc: napi_release_threadsafe_function failed (status %d)\n", (int)released);
  return NULL;
}

// ---------------------------------------------------------------------------------------------
// main-thread side

// The value a command's answer resolves with.
static napi_status answer_value(napi_env env, const msg *m, napi_value *out) {
  if (m->rtype == RES_NUMBER) return napi_create_double(env, m->rnum, out);
  if (m->rtype == RES_TEXT && m->rtext) return napi_create_string_utf8(env, m->rtext, NAPI_AUTO_LENGTH, out);
  if (m->rtype == RES_BOOL) return napi_get_boolean(env, m->rnum != 0, out);
  return napi_get_undefined(env, out);
}

static napi_status error_value(napi_env env, const char *text, napi_value *out) {
  napi_value message;
  napi_status status = napi_create_string_utf8(env, text, NAPI_AUTO_LENGTH, &message);
  return status == napi_ok ? napi_create_error(env, NULL, message, out) : status;
}

// Settles a command's promise. An answer value that cannot be made rejects the promise instead, so
// the caller does not wait for ever. A failed resolve or reject is only logged: the promise's handle
// may already be gone then, and must not be used again.
static void settle(napi_env env, const msg *m) {
  napi_value v, err;
  const char *text = m->rtext ? m->rtext : "failed";
  if (m->ok) {
    napi_status made = answer_value(env, m, &v);
    if (made == napi_ok) {
      LOG_FAILED(env, napi_resolve_deferred(env, m->deferred, v), "a command's answer", return);
      return;
    }
    if (made != napi_pending_exception) log_failure(env, made, "answer_value", "a command's answer");
    text = "the answer could not be handed over";
  }
  LOG_FAILED(env, error_value(env, text, &err), "a command's failure", return);
  LOG_FAILED(env, napi_reject_deferred(env, m->deferred, err), "a command's failure", return);
}

static void call_js(napi_env env, napi_value js_cb, void *context, void *data) {
  msg *m = data;
  if (!m) return;
  player *p = m->p;
  if (env == NULL) {
    free_msg(m);
    return;
  }
  if (m->type == MSG_DONE) {
    settle(env, m);
  } else if (m->type == MSG_FRAME) {
    atomic_store(&p->frame_pending, 0);
    if (!atomic_load(&p->closing)) {
      napi_value undefined, argv[1];
      LOG_FAILED(env, napi_get_undefined(env, &undefined), "a frame note", goto done);
      LOG_FAILED(env, napi_create_string_utf8(env, "frame", NAPI_AUTO_LENGTH, &argv[0]), "a frame note",
                 goto done);
      LOG_FAILED(env, napi_call_function(env, undefined, js_cb, 1, argv, NULL), "a frame note", goto done);
    }
  } else if (m->type == MSG_EVENT) {
    // Once a release was asked, the player's late events are dropped.
    if (!atomic_load(&p->closing)) {
      napi_value undefined, argv[5];
      LOG_FAILED(env, napi_get_undefined(env, &undefined), m->name, goto done);
      LOG_FAILED(env, napi_create_string_utf8(env, "event", NAPI_AUTO_LENGTH, &argv[0]), m->name, goto done);
      LOG_FAILED(env, napi_create_string_utf8(env, m->name, NAPI_AUTO_LENGTH, &argv[1]), m->name, goto done);
      LOG_FAILED(env, napi_create_double(env, m->v1, &argv[2]), m->name, goto done);
      LOG_FAILED(env, napi_create_double(env, m->v2, &argv[3]), m->name, goto done);
      if (m->text)
        LOG_FAILED(env, napi_create_string_utf8(env, m->text, NAPI_AUTO_LENGTH, &argv[4]), m->name, goto done);
      else
        argv[4] = undefined;
      LOG_FAILED(env, napi_call_function(env, undefined, js_cb, 5, argv, NULL), m->name, goto done);
    }
  }
done:
  free_msg(m);
}

static void tsfn_finalize(napi_env env, void *data, void *hint) { player_unref((player *)data); }

static void external_finalize(napi_env env, void *data, void *hint) { player_unref((player *)data); }

#define THROW(env, text)                                                              \
  do {                                                                                \
    if (napi_throw_error((env), NULL, (text)) != napi_ok)                             \
      fprintf(stderr, "zentro_vlc: %s (and the error could not be thrown)\n", (text)); \
    return NULL;                                                                      \
  } while (0)

// The player of a handle, or NULL when the value is not one (nothing thrown). A failing Node-API
// call throws and answers NULL too: the caller checks for a pending exception before throwing its own.
static player *get_player(napi_env env, napi_value v) {
  void *data = NULL;
  napi_valuetype t;
  CHECK(env, napi_typeof(env, v, &t));
  if (t != napi_external) return NULL;
  CHECK(env, napi_get_value_external(env, v, &data));
  return data;
}

// Reads a text argument into *out (NULL when the value is not a text). Answers 0 when a Node-API call
// failed (an error is then pending) or memory ran out (an error is thrown).
static int get_string(napi_env env, napi_value v, char **out) {
  *out = NULL;
  napi_valuetype t;
  napi_status status = napi_typeof(env, v, &t);
  if (status != napi_ok) {
    throw_failure(env, status, "napi_typeof(env, v, &t)");
    return 0;
  }
  if (t != napi_string) return 1;
  size_t n = 0;
  status = napi_get_value_string_utf8(env, v, NULL, 0, &n);
  if (status != napi_ok) {
    throw_failure(env, status, "napi_get_value_string_utf8(env, v, NULL, 0, &n)");
    return 0;
  }
  char *s = malloc(n + 1);
  if (!s) {
    if (napi_throw_error(env, NULL, "out of memory") != napi_ok)
      fprintf(stderr, "zentro_vlc: out of memory (and the error could not be thrown)\n");
    return 0;
  }
  status = napi_get_value_string_utf8(env, v, s, n + 1, &n);
  if (status != napi_ok) {
    free(s);
    throw_failure(env, status, "napi_get_value_string_utf8(env, v, s, n + 1, &n)");
    return 0;
  }
  *out = s;
  return 1;
}

static bool exception_pending(napi_env env) {
  bool pending = false;
  return napi_is_exception_pending(env, &pending) != napi_ok || pending;
}

// A player handle argument, or NULL with an error thrown.
static player *player_arg(napi_env env, size_t argc, napi_value *argv) {
  player *p = argc > 0 ? get_player(env, argv[0]) : NULL;
  if (!p && !exception_pending(env)) THROW(env, "not a player");
  return p;
}

// createPlayer(onMessage) -> handle
static napi_value create_player(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  CHECK(env, napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  napi_valuetype t = napi_undefined;
  if (argc >= 1) CHECK(env, napi_typeof(env, argv[0], &t));
  if (t != napi_function) THROW(env, "createPlayer needs a callback");
  napi_value name;
  CHECK(env, napi_create_string_utf8(env, "zentro_vlc_player", NAPI_AUTO_LENGTH, &name));
  player *p = calloc(1, sizeof *p);
  if (!p) THROW(env, "out of memory");
  atomic_init(&p->refs, 2);
  atomic_init(&p->last_time_posted, -1);
  atomic_init(&p->last_buffer_pct, -1);
  atomic_init(&p->want_volume, -1);
  atomic_init(&p->volume_pending, 0);
  atomic_init(&p->volume_apply_queued, 0);
  p->ready = -1;
  pthread_mutex_init(&p->qlock, NULL);
  pthread_cond_init(&p->qcond, NULL);
  pthread_mutex_init(&p->flock, NULL);
  napi_status made = napi_create_threadsafe_function(env, argv[0], NULL, name, 0, 1, p, tsfn_finalize, p,
                                                     call_js, &p->tsfn);
  if (made != napi_ok) {
    pthread_mutex_destroy(&p->qlock);
    pthread_cond_destroy(&p->qcond);
    pthread_mutex_destroy(&p->flock);
    free(p);
    throw_failure(env, made, "napi_create_threadsafe_function");
    return NULL;
  }
  if (pthread_create(&p->thread, NULL, worker_main, p) != 0) {
    // The function's finalizer drops its hold; the handle that will never be made drops the other.
    napi_status released = napi_release_threadsafe_function(p->tsfn, napi_tsfn_abort);
    if (released != napi_ok)
      fprintf(stderr, "zentro_vlc: napi_release_threadsafe_function failed (status %d)\n", (int)released);
    player_unref(p);
    THROW(env, "could not start the player thread");
  }
  pthread_detach(p->thread);
  napi_value ext;
  napi_status wrapped = napi_create_external(env, p, external_finalize, NULL, &ext);
  if (wrapped != napi_ok) {
    // No handle: the player thread is told to release and end, and the handle's hold is dropped.
    cmd *c = calloc(1, sizeof *c);
    atomic_store(&p->closing, 1);
    if (c) {
      c->op = OP_RELEASE;
      if (!enqueue(p, c)) free_cmd(c);
    }
    player_unref(p);
    throw_failure(env, wrapped, "napi_create_external");
    return NULL;
  }
  return ext;
}

static int op_from_name(const char *s) {
  static const struct {
    const char *name;
    int op;
  } ops[] = {
    {"init", OP_INIT},
    {"setMedia", OP_SET_MEDIA},
    {"play", OP_PLAY},
    {"pause", OP_PAUSE},
    {"stop", OP_STOP},
    {"seek", OP_SEEK},
    {"volume", OP_VOLUME},
    {"getVolume", OP_GET_VOLUME},
    {"audioTracks", OP_AUDIO_TRACKS},
    {"spuTracks", OP_SPU_TRACKS},
    {"setAudioTrack", OP_SET_AUDIO_TRACK},
    {"setSpuTrack", OP_SET_SPU_TRACK},
    {"stats", OP_STATS},
    {"probe", OP_PROBE},
    {"restartVideo", OP_RESTART_VIDEO},
    {"release", OP_RELEASE},
  };
  for (size_t i = 0; i < sizeof ops / sizeof ops[0]; i++)
    if (strcmp(s, ops[i].name) == 0) return ops[i].op;
  return 0;
}

// Rejects a promise that is answered at once, before anything was queued.
static napi_status reject_now(napi_env env, napi_deferred deferred, const char *text) {
  napi_value err;
  napi_status status = error_value(env, text, &err);
  return status == napi_ok ? napi_reject_deferred(env, deferred, err) : status;
}

// Reads a command's arguments into c; answers 0 with an error thrown when one cannot be read.
static int read_command_args(napi_env env, size_t argc, napi_value *argv, cmd *c) {
  if (argc > 2 && !get_string(env, argv[2], &c->str)) return 0;
  napi_status status = napi_ok;
  const char *call = NULL;
  if (argc > 3) {
    napi_valuetype t;
    if ((status = napi_typeof(env, argv[3], &t)) != napi_ok)
      call = "napi_typeof(env, argv[3], &t)";
    else if (t == napi_number && (status = napi_get_value_double(env, argv[3], &c->num)) != napi_ok)
      call = "napi_get_value_double(env, argv[3], &c->num)";
  }
  if (!call && argc > 4) {
    bool is_array = false;
    uint32_t n = 0;
    if ((status = napi_is_array(env, argv[4], &is_array)) != napi_ok)
      call = "napi_is_array(env, argv[4], &is_array)";
    else if (is_array && (status = napi_get_array_length(env, argv[4], &n)) != napi_ok)
      call = "napi_get_array_length(env, argv[4], &n)";
    else if (is_array) {
      c->strs = calloc(n + 1, sizeof(char *));
      if (!c->strs) {
        if (napi_throw_error(env, NULL, "out of memory") != napi_ok)
          fprintf(stderr, "zentro_vlc: out of memory (and the error could not be thrown)\n");
        return 0;
      }
      for (uint32_t i = 0; i < n; i++) {
        napi_value item;
        char *text = NULL;
        if ((status = napi_get_element(env, argv[4], i, &item)) != napi_ok) {
          call = "napi_get_element(env, argv[4], i, &item)";
          break;
        }
        if (!get_string(env, item, &text)) return 0;
        if (text) c->strs[c->nstrs++] = text;
      }
    }
  }
  if (call) {
    throw_failure(env, status, call);
    return 0;
  }
  return 1;
}

// command(handle, op, text | null, number, texts | null) -> Promise
static napi_value command(napi_env env, napi_callback_info info) {
  size_t argc = 5;
  napi_value argv[5];
  CHECK(env, napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  if (argc < 2) THROW(env, "command needs a player and an operation");
  player *p = player_arg(env, argc, argv);
  if (!p) return NULL;
  char *opname = NULL;
  if (!get_string(env, argv[1], &opname)) return NULL;
  if (!opname) THROW(env, "operation must be a text");
  int op = op_from_name(opname);
  free(opname);
  if (!op) THROW(env, "unknown operation");

  // Every argument is read before the promise exists: a failure throws, and no promise is left
  // without an answer.
  cmd *c = calloc(1, sizeof *c);
  if (!c) THROW(env, "out of memory");
  c->op = op;
  if (!read_command_args(env, argc, argv, c)) {
    free_cmd(c);
    return NULL;
  }

  napi_value promise;
  napi_deferred deferred;
  napi_status made = napi_create_promise(env, &deferred, &promise);
  if (made != napi_ok) {
    free_cmd(c);
    throw_failure(env, made, "napi_create_promise(env, &deferred, &promise)");
    return NULL;
  }
  if (atomic_load(&p->closing)) {
    free_cmd(c);
    CHECK(env, reject_now(env, deferred, "player released"));
    return promise;
  }
  c->deferred = deferred;
  if (op == OP_RELEASE) atomic_store(&p->closing, 1);
  if (!enqueue(p, c)) {
    free_cmd(c);
    CHECK(env, reject_now(env, deferred, "player released"));
  }
  return promise;
}

// setVideoSize(handle, width, height, cover, i420[, exact]): the box the page draws into. Frames read from
// now on are scaled to it (never above the source's size, nor above what the running output decodes);
// the layout applies from the next video output the player opens. With `exact` that output is made at
// the box's own size instead of up to 1080p (for boxes that do not grow).
static napi_value set_video_size(napi_env env, napi_callback_info info) {
  size_t argc = 6;
  napi_value argv[6];
  CHECK(env, napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  if (argc < 5) THROW(env, "setVideoSize needs five arguments");
  player *p = player_arg(env, argc, argv);
  if (!p) return NULL;
  double w = 0, h = 0;
  bool cover = false, i420 = false;
  CHECK(env, napi_get_value_double(env, argv[1], &w));
  CHECK(env, napi_get_value_double(env, argv[2], &h));
  CHECK(env, napi_get_value_bool(env, argv[3], &cover));
  CHECK(env, napi_get_value_bool(env, argv[4], &i420));
  bool exact = false;
  if (argc >= 6) {
    napi_valuetype t;
    CHECK(env, napi_typeof(env, argv[5], &t));
    if (t != napi_undefined) CHECK(env, napi_get_value_bool(env, argv[5], &exact));
  }
  if (!(w >= 0 && w <= 16384 && h >= 0 && h <= 16384)) THROW(env, "size out of range");
  pthread_mutex_lock(&p->flock);
  p->req_w = (unsigned)w;
  p->req_h = (unsigned)h;
  p->req_cover = cover;
  p->req_i420 = i420;
  p->req_exact = exact;
  int worth = 0;
  if (p->out_w > 0 && p->out_h > 0 && p->src_w > 0 && p->src_h > 0) {
    // Smaller frames are scaled from the running output; only a box that wants clearly more of the
    // picture than it decodes, or another pixel layout, needs a new output.
    unsigned tw, th;
    target_size(p, p->src_w, p->src_h, &tw, &th);
    double ratio = ((double)tw * th) / ((double)p->out_w * p->out_h);
    worth = ratio > 1.5 || p->req_i420 != p->out_i420;
  }
  pthread_mutex_unlock(&p->flock);
  // True when the running video output cannot give frames for the new box: setting it up again pays off.
  napi_value result;
  CHECK(env, napi_get_boolean(env, worth, &result));
  return result;
}

static napi_status set_number(napi_env env, napi_value obj, const char *key, double v) {
  napi_value n;
  napi_status status = napi_create_double(env, v, &n);
  return status == napi_ok ? napi_set_named_property(env, obj, key, n) : status;
}

// A frame taken out of the buffers, described for JavaScript once the buffers' lock is let go.
typedef struct {
  napi_value data;
  unsigned width, height, planes;
  unsigned pitches[3];
  double seq, shown_at;
  int i420;
} frame_out;

static napi_value frame_object(napi_env env, const frame_out *f) {
  napi_value result, chroma, list;
  CHECK(env, napi_create_object(env, &result));
  CHECK(env, napi_set_named_property(env, result, "data", f->data));
  CHECK(env, set_number(env, result, "width", f->width));
  CHECK(env, set_number(env, result, "height", f->height));
  CHECK(env, set_number(env, result, "seq", f->seq));
  CHECK(env, set_number(env, result, "shownAt", f->shown_at));
  CHECK(env, napi_create_string_utf8(env, f->i420 ? "I420" : "RGBA", NAPI_AUTO_LENGTH, &chroma));
  CHECK(env, napi_set_named_property(env, result, "chroma", chroma));
  CHECK(env, napi_create_array_with_length(env, f->planes, &list));
  for (uint32_t i = 0; i < f->planes; i++) {
    napi_value n;
    CHECK(env, napi_create_uint32(env, f->pitches[i], &n));
    CHECK(env, napi_set_element(env, list, i, n));
  }
  CHECK(env, napi_set_named_property(env, result, "pitches", list));
  return result;
}

// readFrame(handle) -> { data, width, height, chroma, pitches, seq, shownAt } | null. Takes the latest
// frame: one copy out of libVLC's buffer, scaled on the way to the size the page's box asks for.
static napi_value read_frame(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  CHECK(env, napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  player *p = player_arg(env, argc, argv);
  if (!p) return NULL;
  napi_value none;
  CHECK(env, napi_get_null(env, &none));
  if (atomic_load(&p->closing)) return none;
  frame_out f = {0};
  int taken = 0;
  napi_status made = napi_ok;
  const char *buffer_call = "napi_create_buffer";
  pthread_mutex_lock(&p->flock);
  int idx = p->ready;
  if (idx >= 0 && p->buf[idx]) {
    unsigned w = p->out_w, h = p->out_h;
    unsigned tw, th;
    target_size(p, p->src_w, p->src_h, &tw, &th);
    // Never above what the output decodes; a box of another shape keeps the output's own shape; and
    // a box within a tenth of the output's size gets the output's frame as it is (the page's scaling
    // on the GPU costs less than scaling here and sending barely fewer bytes).
    if (tw > w || th > h || (tw * 10 >= w * 9 && th * 10 >= h * 9)) {
      tw = w;
      th = h;
    }
    int scaled = tw != w || th != h;
    unsigned pitches[3] = {0, 0, 0}, lines[3] = {0, 0, 0};
    int planes = p->out_i420 ? 3 : 1;
    size_t size = p->frame_size;
    if (scaled) {
      if (p->out_i420) {
        pitches[0] = align_up(tw, 32);
        pitches[1] = pitches[2] = pitches[0] / 2;
        lines[0] = th;
        lines[1] = lines[2] = th / 2;
      } else {
        pitches[0] = tw * 4;
        lines[0] = th;
      }
      size = 0;
      for (int i = 0; i < planes; i++) size += (size_t)pitches[i] * lines[i];
    } else {
      memcpy(pitches, p->pitches, sizeof pitches);
    }
    void *out = NULL;
    if (!scaled) buffer_call = "napi_create_buffer_copy";
    made = scaled ? napi_create_buffer(env, size, &out, &f.data)
                  : napi_create_buffer_copy(env, size, p->buf[idx], &out, &f.data);
    if (made == napi_ok) {
      if (scaled) {
        uint8_t *dst = out;
        for (int i = 0; i < planes; i++) {
          unsigned sw = i == 0 ? w : w / 2, sh = i == 0 ? h : h / 2;
          unsigned dw = i == 0 ? tw : tw / 2, dh = lines[i];
          scale_plane(p->buf[idx] + p->plane_off[i], p->pitches[i], sw, sh, dst, pitches[i], dw, dh,
                      p->out_i420 ? 1 : 4);
          dst += (size_t)pitches[i] * lines[i];
        }
      }
      f.width = tw;
      f.height = th;
      f.planes = (unsigned)planes;
      memcpy(f.pitches, pitches, sizeof f.pitches);
      f.seq = (double)p->seq;
      f.shown_at = p->shown_at[idx];
      f.i420 = p->out_i420;
      taken = 1;
      p->read++;
    }
    p->state[idx] = BUF_FREE;
    p->ready = -1;
  }
  pthread_mutex_unlock(&p->flock);
  if (made != napi_ok) {
    throw_failure(env, made, buffer_call);
    return NULL;
  }
  return taken ? frame_object(env, &f) : none;
}

// frameStats(handle) -> { displayed, overwritten, read, width, height, sourceWidth, sourceHeight }
static napi_value frame_stats(napi_env env, napi_callback_info info) {
  size_t argc = 1;
  napi_value argv[1];
  CHECK(env, napi_get_cb_info(env, info, &argc, argv, NULL, NULL));
  player *p = player_arg(env, argc, argv);
  if (!p) return NULL;
  pthread_mutex_lock(&p->flock);
  double values[] = {(double)p->displayed, (double)p->overwritten, (double)p->read, p->out_w,
                     p->out_h,             p->src_w,               p->src_h};
  pthread_mutex_unlock(&p->flock);
  static const char *const keys[] = {"displayed", "overwritten", "read",        "width",
                                     "height",    "sourceWidth", "sourceHeight"};
  napi_value result;
  CHECK(env, napi_create_object(env, &result));
  for (size_t i = 0; i < sizeof keys / sizeof keys[0]; i++) CHECK(env, set_number(env, result, keys[i], values[i]));
  return result;
}

static napi_value version(napi_env env, napi_callback_info info) {
  napi_value v;
  CHECK(env, napi_create_string_utf8(env, libvlc_get_version(), NAPI_AUTO_LENGTH, &v));
  return v;
}

static napi_value init(napi_env env, napi_value exports) {
  napi_property_descriptor props[] = {
    {"createPlayer", NULL, create_player, NULL, NULL, NULL, napi_default, NULL},
    {"command", NULL, command, NULL, NULL, NULL, napi_default, NULL},
    {"setVideoSize", NULL, set_video_size, NULL, NULL, NULL, napi_default, NULL},
    {"readFrame", NULL, read_frame, NULL, NULL, NULL, napi_default, NULL},
    {"frameStats", NULL, frame_stats, NULL, NULL, NULL, napi_default, NULL},
    {"version", NULL, version, NULL, NULL, NULL, napi_default, NULL},
  };
  CHECK(env, napi_define_properties(env, exports, sizeof props / sizeof props[0], props));
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, init)

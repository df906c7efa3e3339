// Reference for the video benchmark: plain libVLC with the same options and the same kind of frame
// callbacks, no bridge and no page. Prints the milliseconds from start to the first decoded picture.
// usage: vlc_first_frame <url> <width> <height> [libVLC options...]
// With ZENTRO_REF_HOLD_MS set it goes on playing that long after the first picture and then prints,
// on the same line, the CPU time it used meanwhile (user plus system, all threads, in ms) and the
// pictures it was handed in that time.
#include <vlc/vlc.h>

#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/resource.h>
#include <time.h>

static unsigned char *pixels;
static unsigned out_w, out_h;
static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static pthread_cond_t cond = PTHREAD_COND_INITIALIZER;
static int shown;
static unsigned long frames;
static double start_ms, first_ms;

static double now_ms(void) {
  struct timespec ts;
  clock_gettime(CLOCK_MONOTONIC, &ts);
  return ts.tv_sec * 1000.0 + ts.tv_nsec / 1e6;
}

static unsigned setup(void **opaque, char *chroma, unsigned *w, unsigned *h, unsigned *pitches, unsigned *lines) {
  double sx = (double)out_w / *w, sy = (double)out_h / *h;
  double s = sx < sy ? sx : sy;
  if (s > 1) s = 1;
  *w = ((unsigned)(*w * s)) & ~1u;
  *h = ((unsigned)(*h * s)) & ~1u;
  memcpy(chroma, "RGBA", 4);
  pitches[0] = *w * 4;
  lines[0] = *h;
  pixels = malloc((size_t)pitches[0] * lines[0]);
  return 1;
}

static void cleanup(void *opaque) { free(pixels); pixels = NULL; }

static void *lock_cb(void *opaque, void **planes) {
  planes[0] = pixels;
  return NULL;
}

static void display(void *opaque, void *picture) {
  pthread_mutex_lock(&lock);
  frames++;
  if (!shown) {
    shown = 1;
    first_ms = now_ms();
    pthread_cond_signal(&cond);
  }
  pthread_mutex_unlock(&lock);
}

int main(int argc, char **argv) {
  if (argc < 4) {
    fprintf(stderr, "usage: %s url width height [options...]\n", argv[0]);
    return 2;
  }
  out_w = (unsigned)atoi(argv[2]);
  out_h = (unsigned)atoi(argv[3]);
  start_ms = now_ms();
  libvlc_instance_t *vlc = libvlc_new(argc - 4, (const char *const *)(argv + 4));
  if (!vlc) return 1;
  libvlc_media_player_t *mp = libvlc_media_player_new(vlc);
  libvlc_video_set_callbacks(mp, lock_cb, NULL, display, NULL);
  libvlc_video_set_format_callbacks(mp, setup, cleanup);
  libvlc_media_t *m = libvlc_media_new_location(vlc, argv[1]);
  libvlc_media_player_set_media(mp, m);
  libvlc_media_release(m);
  libvlc_media_player_play(mp);
  struct timespec deadline;
  clock_gettime(CLOCK_REALTIME, &deadline);
  deadline.tv_sec += 30;
  pthread_mutex_lock(&lock);
  while (!shown && pthread_cond_timedwait(&cond, &lock, &deadline) == 0) {
  }
  pthread_mutex_unlock(&lock);
  int ok = shown;
  const char *hold = getenv("ZENTRO_REF_HOLD_MS");
  if (ok && hold && atoi(hold) > 0) {
    struct rusage before, after;
    getrusage(RUSAGE_SELF, &before);
    pthread_mutex_lock(&lock);
    unsigned long frames_before = frames;
    pthread_mutex_unlock(&lock);
    long ms = atol(hold);
    struct timespec pause = {ms / 1000, (ms % 1000) * 1000000L};
    while (nanosleep(&pause, &pause) != 0) {
    }
    getrusage(RUSAGE_SELF, &after);
    pthread_mutex_lock(&lock);
    unsigned long held = frames - frames_before;
    pthread_mutex_unlock(&lock);
    double cpu = (after.ru_utime.tv_sec - before.ru_utime.tv_sec) * 1000.0 +
                 (after.ru_utime.tv_usec - before.ru_utime.tv_usec) / 1000.0 +
                 (after.ru_stime.tv_sec - before.ru_stime.tv_sec) * 1000.0 +
                 (after.ru_stime.tv_usec - before.ru_stime.tv_usec) / 1000.0;
    printf("%.1f %.1f %lu\n", first_ms - start_ms, cpu, held);
  } else if (ok) {
    printf("%.1f\n", first_ms - start_ms);
  }
  libvlc_media_player_stop(mp);
  libvlc_media_player_release(mp);
  libvlc_release(vlc);
  return ok ? 0 : 1;
}

/* A stand-in for the scale maker's library, with the same five functions, whose answers a
 * test sets through the FAKE_ functions. Built with gcc for the machine the tests run on. */
#include <stdint.h>
#include <string.h>

typedef void (*module_callback)(const char *message, int32_t code);

static int32_t open_code = 1;
static int32_t result_code = 1;
static char result_text[256] = "";
static char last_open[256] = "";
static int32_t calls_auto = 0;
static int32_t calls_close = 0;
static module_callback callback = 0;

void FAKE_Script(int32_t open_answer, int32_t result_answer, const char *text) {
  open_code = open_answer;
  result_code = result_answer;
  strncpy(result_text, text, sizeof result_text - 1);
  result_text[sizeof result_text - 1] = 0;
}

/* The last text OPO_Open was given, and how often the other calls ran. */
int32_t FAKE_LastOpen(char *buffer, int32_t length) {
  strncpy(buffer, last_open, (size_t)length - 1);
  buffer[length - 1] = 0;
  return calls_auto * 100 + calls_close * 10 + (callback != 0);
}

void FAKE_Reset(void) {
  open_code = 1;
  result_code = 1;
  result_text[0] = 0;
  last_open[0] = 0;
  calls_auto = 0;
  calls_close = 0;
  callback = 0;
}

void OPO_SetModuleCallBack(module_callback cb) {
  callback = cb;
  if (cb) cb("module ready", 0);
}

int32_t OPO_Open(const char *port) {
  strncpy(last_open, port, sizeof last_open - 1);
  last_open[sizeof last_open - 1] = 0;
  return open_code;
}

int32_t OPO_Close(void) {
  calls_close++;
  return 1;
}

int32_t OPO_SetAutoMode(void) {
  calls_auto++;
  return 1;
}

int32_t OPO_GetResult(uint8_t *buffer, int32_t length) {
  size_t n = strlen(result_text);
  if ((int32_t)n >= length) n = (size_t)length - 1;
  memcpy(buffer, result_text, n);
  buffer[n] = 0;
  return result_code;
}

// malloc_trim(0) for the content server: glibc keeps the pages that freed memory held inside
// its heaps for later use, and gives back only what lies at a heap's top once it passes a
// threshold that grows with the largest blocks freed. After a burst of photo requests that is
// tens of megabytes, free but held; trimming hands it back. Elsewhere than glibc it does nothing.
#include <node_api.h>
#ifdef __GLIBC__
#include <malloc.h>
#endif

static napi_value Trim(napi_env env, napi_callback_info info) {
  (void)info;
  int released = 0;
#ifdef __GLIBC__
  released = malloc_trim(0);
#endif
  napi_value result;
  napi_get_boolean(env, released == 1, &result);
  return result;
}

NAPI_MODULE_INIT() {
  napi_value trim;
  if (napi_create_function(env, "trim", NAPI_AUTO_LENGTH, Trim, NULL, &trim) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "trim", trim) != napi_ok) return NULL;
  return exports;
}

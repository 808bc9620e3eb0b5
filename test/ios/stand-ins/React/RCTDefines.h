// Stand-in for React Native's React/RCTDefines.h: the macros the checked sources use, copied from
// node_modules/react-native/React/Base.
#pragma once

#define RCT_EXTERN extern __attribute__((visibility("default")))
#define RCT_CONCAT2(A, B) A##B
#define RCT_CONCAT(A, B) RCT_CONCAT2(A, B)
#if __has_attribute(objc_dynamic)
#define RCT_DYNAMIC __attribute__((objc_dynamic))
#else
#define RCT_DYNAMIC
#endif

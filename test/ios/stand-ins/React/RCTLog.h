// Stand-in for React Native's React/RCTLog.h: the warning macro, copied from node_modules/react-native.
#pragma once
#import <Foundation/Foundation.h>
#import <React/RCTDefines.h>

#define RCTLogWarn(...) _RCTLog(RCTLogLevelWarning, __VA_ARGS__)

typedef NS_ENUM(NSInteger, RCTLogLevel) {
  RCTLogLevelTrace = 0,
  RCTLogLevelInfo = 1,
  RCTLogLevelWarning = 2,
  RCTLogLevelError = 3,
  RCTLogLevelFatal = 4
};

#define _RCTLog(lvl, ...) _RCTLogNativeInternal(lvl, __FILE__, __LINE__, __VA_ARGS__)

RCT_EXTERN void
_RCTLogNativeInternal(RCTLogLevel /*level*/, const char * /*fileName*/, int /*lineNumber*/, NSString * /*format*/, ...)
    NS_FORMAT_FUNCTION(4, 5);

// Stand-in for the React Native 0.86 headers the checked sources import (RCTDefines.h, RCTView.h,
// RCTComponent.h, RCTUtils.h, RCTLog.h, RCTAutoInsetsProtocol.h), with their signatures.
#pragma once
#import <UIKit/UIKit.h>
#import <React/RCTDefines.h>

NS_ASSUME_NONNULL_BEGIN

// RCTComponent.h
typedef void (^RCTDirectEventBlock)(NSDictionary *body);

// RCTView.h
@interface RCTView : UIView
@end

// RCTAutoInsetsProtocol.h
@protocol RCTAutoInsetsProtocol
@end

// RCTUtils.h
RCT_EXTERN UIApplication *__nullable RCTSharedApplication(void);
RCT_EXTERN UIViewController *__nullable RCTPresentedViewController(void);

NS_ASSUME_NONNULL_END
